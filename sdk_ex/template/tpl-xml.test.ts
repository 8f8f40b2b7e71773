/*
 * Checks the XML heads of templates in both directions: the writers against the exact text they
 * must give, the readers against small documents built here. The writer cases compare whole
 * strings, so indentation, element order and the last line break all count. Most reader cases
 * expect a refusal, and many match its message to show which check stopped the text.
 */
import { describe, expect, it } from 'vitest';
import { TplXml } from './tpl-xml.ts';

const NS =
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"';

const head = (body: string) => `<?xml version="1.0"?>\n<TemplateBase>\n${body}\n</TemplateBase>\n`;

describe('TplXml heads', () => {
  // The name shows the escaping of & and <, the empty Description shows the spaced short form that
  // build makes with its replace, and the empty last entry stands for the closing line break.
  it('writes the template head indented, one element per line, behind the declaration', () => {
    expect(
      TplXml.templateHead({
        product: 'KVN-G57 M2 B 000 A',
        modelNumber: '3AW83B0',
        name: 'A & <B>',
        rcdbVersion: 'V1.0.12',
        frequence: 'M2',
        createdTime: '2024-05-01T13:45:10.123456+08:00',
      }),
    ).toBe(
      [
        '<?xml version="1.0"?>',
        `<TemplateBase ${NS}>`,
        '  <OperatePermission>All</OperatePermission>',
        '  <OperateType>Professional</OperateType>',
        '  <IsCreate>false</IsCreate>',
        '  <Guid>14bbc353-0dd0-4933-823d-6fb4ab11c88b</Guid>',
        '  <Description />',
        '  <Product>KVN-G57 M2 B 000 A</Product>',
        '  <ModelNumber>3AW83B0</ModelNumber>',
        '  <Name>A &amp; &lt;B&gt;</Name>',
        '  <RcdbVersion>V1.0.12</RcdbVersion>',
        '  <Frequence>M2</Frequence>',
        '  <CreatedTime>2024-05-01T13:45:10.123456+08:00</CreatedTime>',
        '  <ProductId>0</ProductId>',
        '</TemplateBase>',
        '',
      ].join('\n'),
    );
  });

  it('writes the module head', () => {
    expect(TplXml.moduleHead('V1.0.12', 217, 'T')).toBe(
      [
        '<?xml version="1.0"?>',
        `<ParamStore ${NS}>`,
        '  <RcdbVersion>V1.0.12</RcdbVersion>',
        '  <Key>217</Key>',
        '  <Type>0</Type>',
        '  <ModelNumber />',
        '  <CreateTime>T</CreateTime>',
        '  <ModifiedTime>T</ModifiedTime>',
        '</ParamStore>',
        '',
      ].join('\n'),
    );
  });

  // The ampersand goes out as an entity and must come back decoded; the reader returns only three
  // of the six values.
  it('reads back what it writes', () => {
    const text = TplXml.templateHead({
      product: 'KVN-G57',
      modelNumber: 'M & N',
      name: 'n',
      rcdbVersion: 'V1',
      frequence: 'M2',
      createdTime: 't',
    });
    expect(TplXml.readTemplateBase(text)).toEqual({
      product: 'KVN-G57',
      modelNumber: 'M & N',
      rcdbVersion: 'V1',
    });
  });
});

describe('TplXml.readTemplateBase refuses', () => {
  // The number in a message is the count of elements found: a missing name gives 0, and a repeated
  // one gives 2 because the parser keeps every element in an array.
  it.each([
    ['a missing Product', '<ModelNumber>M</ModelNumber><RcdbVersion>V</RcdbVersion>', /0 "Product"/],
    [
      'two ModelNumbers',
      '<Product>P</Product><ModelNumber>M</ModelNumber><ModelNumber>N</ModelNumber><RcdbVersion>V</RcdbVersion>',
      /2 "ModelNumber"/,
    ],
    [
      'a RcdbVersion holding elements',
      '<Product>P</Product><ModelNumber>M</ModelNumber><RcdbVersion><a/></RcdbVersion>',
      /holds elements/,
    ],
  ])('%s', (_label, body, message) => {
    expect(() => TplXml.readTemplateBase(head(body))).toThrow(message);
  });

  it.each([
    ['two TemplateBase roots', '<a><TemplateBase><Product/></TemplateBase></a>'],
    ['another root', '<Other><Product>P</Product></Other>'],
    ['text that is no XML', 'PK\u0003\u0004 garbage <<'],
    ['an unclosed element', '<TemplateBase><Product>P</Product>'],
  ])('%s', (_label, text) => {
    expect(() => TplXml.readTemplateBase(text)).toThrow();
  });

  // Apart from the document type the text is well formed and has all three fields, so no other
  // check would refuse it. Expanded, b would be four times ten characters, 40 in all.
  it('a document type, so that no declared entity is expanded', () => {
    const text =
      '<?xml version="1.0"?><!DOCTYPE t [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>' +
      '<TemplateBase><Product>&b;</Product><ModelNumber>M</ModelNumber><RcdbVersion>V</RcdbVersion></TemplateBase>';
    expect(() => TplXml.readTemplateBase(text)).toThrow(/document type/);
  });
});

describe('TplXml.readRcdbFiles', () => {
  const file = (id: string, name: string) =>
    `<RcdbFile><FileId>${id}</FileId><FileName>${name}</FileName></RcdbFile>`;

  // The walk sets 201 to X, then 202 to Y, then 201 to Z. A Map keeps a key's first position when
  // its value is replaced, so 201 still comes first.
  it('maps the file ids of every RcdbFile at any depth; a later id replaces an earlier one', () => {
    const text = `<R><A>${file('201', 'X')}<B>${file('202', 'Y')}</B></A>${file('201', 'Z')}</R>`;
    expect([...TplXml.readRcdbFiles(text)]).toEqual([
      [201, 'Z'],
      [202, 'Y'],
    ]);
  });

  // Number would turn 0x10 into 16 and also accept -1 and 1.5, so the digits-only check has to
  // come before the conversion.
  it.each([
    ['no FileId', '<RcdbFile><FileName>X</FileName></RcdbFile>', /0 "FileId"/],
    [
      'two FileNames',
      '<RcdbFile><FileId>1</FileId><FileName>X</FileName><FileName>Y</FileName></RcdbFile>',
      /2 "FileName"/,
    ],
    ['a FileId that is not a decimal number', file('0x10', 'X'), /not a number/],
    ['a negative FileId', file('-1', 'X'), /not a number/],
    ['a FileId with a fraction', file('1.5', 'X'), /not a number/],
  ])('refuses %s', (_label, body, message) => {
    expect(() => TplXml.readRcdbFiles(`<R>${body}</R>`)).toThrow(message);
  });
});
