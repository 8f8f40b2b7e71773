/** The test page that starts the app over an earlier tool's data. */
export const EARLIER_TOOL_PAGE = 'test/browser/earlier-tool.html';
/** Its parameter that asks for the earlier database, with the address of the fixture's full radio row. */
export const EARLIER_RADIO_PARAM = 'earlierRadio';
