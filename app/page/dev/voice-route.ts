/** The route of the voice page: link a virtual radio and send it voice prompts from its audio settings. */
export const VOICE_PAGE_ROUTE = '#/dev/voice';
