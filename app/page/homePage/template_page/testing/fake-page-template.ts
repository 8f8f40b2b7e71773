// Test support: a Template of the fixture kind whose current reader, writer and observer and whose
// difference-write test are set by the test, as attaching and detaching a radio switches them.
import type { ParamObserver } from '../../../../../sdk_ex/rcdb/param/param-observer.ts';
import type { ParamReader } from '../../../../../sdk_ex/rcdb/param/param-reader.ts';
import type { ParamWriter } from '../../../../../sdk_ex/rcdb/param/param-writer.ts';
import {
  FixtureTemplate,
  fixtureTemplateInfo,
} from '../../../../../sdk_ex/template/testing/fixture-template.ts';

export class FakePageTemplate extends FixtureTemplate {
  reader: ParamReader | null = null;
  writer: ParamWriter | null = null;
  observer: ParamObserver | null = null;
  diffWrite = false;

  constructor(deviceType = 'G57 J5 D 041') {
    super(fixtureTemplateInfo(deviceType));
  }

  override get paramReader(): ParamReader {
    if (this.reader === null) throw new Error('no reader set');
    return this.reader;
  }

  override get paramWriter(): ParamWriter {
    if (this.writer === null) throw new Error('no writer set');
    return this.writer;
  }

  override get paramObserver(): ParamObserver {
    if (this.observer === null) throw new Error('no observer set');
    return this.observer;
  }

  override get isDiffWriteFreqEnabled(): boolean {
    return this.diffWrite;
  }
}
