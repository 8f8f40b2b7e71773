// The XML of ".tpl" templates: the template head "tpHeader.data", the module head "psHeader.data",
// and the module description that maps file ids to module names. Heads are written indented, one
// element per line, behind the declaration (the builder does not write it). Files that come from
// outside are read with their element counts kept, so that "exactly one" can be checked, and a
// document type (with entity declarations) is refused before parsing.
import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';

const DECLARATION = '<?xml version="1.0"?>';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD = 'http://www.w3.org/2001/XMLSchema';
/** The same for every template. */
export const TEMPLATE_GUID = '14bbc353-0dd0-4933-823d-6fb4ab11c88b';
const ATTRIBUTE = '@_';

export interface TemplateHead {
  product: string;
  modelNumber: string;
  name: string;
  rcdbVersion: string;
  frequence: string;
  createdTime: string;
}

export interface TemplateBaseFields {
  product: string;
  modelNumber: string;
  rcdbVersion: string;
}

type XmlNode = { [name: string]: XmlValue[] };
type XmlValue = string | XmlNode;

const builder = new XMLBuilder({
  format: true,
  indentBy: '  ',
  suppressEmptyNode: true,
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE,
});

const parser = new XMLParser({
  isArray: () => true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  processEntities: true,
});

function build(root: string, children: [string, string][]): string {
  const element: Record<string, string> = { [`${ATTRIBUTE}xmlns:xsi`]: XSI, [`${ATTRIBUTE}xmlns:xsd`]: XSD };
  for (const [name, text] of children) element[name] = text;
  // An empty element is written "<Name />".
  const body = (builder.build({ [root]: element }) as string).replace(/<([A-Za-z][\w.:-]*)\/>/g, '<$1 />');
  return `${DECLARATION}\n${body}`;
}

function parse(text: string, what: string): XmlNode {
  if (/<!DOCTYPE/i.test(text)) throw new Error(`${what}: a document type is not allowed`);
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    throw new Error(`${what}: not well-formed XML (${valid.err.msg}, line ${valid.err.line})`);
  return parser.parse(text) as XmlNode;
}

/** The text of the one child `name` of `node`; fails unless there is exactly one, holding text. */
function onlyText(node: XmlNode, name: string, where: string): string {
  const values = node[name] ?? [];
  if (values.length !== 1) throw new Error(`${where} holds ${values.length} "${name}" elements, not one`);
  const value = values[0];
  if (typeof value !== 'string') throw new Error(`${where}: "${name}" holds elements, not text`);
  return value;
}

function isNode(value: XmlValue): value is XmlNode {
  return typeof value === 'object' && value !== null;
}

export class TplXml {
  static templateHead(head: TemplateHead): string {
    return build('TemplateBase', [
      ['OperatePermission', 'All'],
      ['OperateType', 'Professional'],
      ['IsCreate', 'false'],
      ['Guid', TEMPLATE_GUID],
      ['Description', ''],
      ['Product', head.product],
      ['ModelNumber', head.modelNumber],
      ['Name', head.name],
      ['RcdbVersion', head.rcdbVersion],
      ['Frequence', head.frequence],
      ['CreatedTime', head.createdTime],
      ['ProductId', '0'],
    ]);
  }

  static moduleHead(rcdbVersion: string, fileId: number, time: string): string {
    return build('ParamStore', [
      ['RcdbVersion', rcdbVersion],
      ['Key', String(fileId)],
      ['Type', '0'],
      ['ModelNumber', ''],
      ['CreateTime', time],
      ['ModifiedTime', time],
    ]);
  }

  /** The "Product", "ModelNumber" and "RcdbVersion" of the one "TemplateBase" of a template head. */
  static readTemplateBase(text: string): TemplateBaseFields {
    const document = parse(text, 'tpHeader.data');
    const bases = document.TemplateBase ?? [];
    const base = bases[0];
    if (bases.length !== 1 || !isNode(base)) {
      throw new Error(`tpHeader.data holds ${bases.length} "TemplateBase" elements with content, not one`);
    }
    return {
      product: onlyText(base, 'Product', 'TemplateBase'),
      modelNumber: onlyText(base, 'ModelNumber', 'TemplateBase'),
      rcdbVersion: onlyText(base, 'RcdbVersion', 'TemplateBase'),
    };
  }

  /** File id to module name of every "RcdbFile" at any depth; a later id replaces an earlier one. */
  static readRcdbFiles(text: string): Map<number, string> {
    const map = new Map<number, string>();
    const visit = (node: XmlNode): void => {
      for (const [name, values] of Object.entries(node)) {
        for (const value of values) {
          if (!isNode(value)) continue;
          if (name === 'RcdbFile') {
            const id = onlyText(value, 'FileId', 'RcdbFile');
            if (!/^[0-9]+$/.test(id))
              throw new Error(`RcdbFile: "FileId" ${JSON.stringify(id)} is not a number`);
            map.set(Number(id), onlyText(value, 'FileName', 'RcdbFile'));
          }
          visit(value);
        }
      }
    };
    visit(parse(text, 'module description'));
    return map;
  }
}
