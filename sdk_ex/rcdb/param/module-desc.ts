// Descriptors of a parameter module: a single record, a list of records, or a list held inside
// each record of an outer list. Each holds its parameters in the order of the stored record.
import { DescJsonReader, isJsonObject, type JsonObject, putPresent } from './desc-json-reader.ts';
import { ParamDesc } from './param-desc.ts';

export const ModuleType = {
  list: 'List',
  innerList: 'InnerList',
} as const;

export interface ModuleDescInit {
  moduleName?: string;
  moduleType?: string;
  paramDescList: readonly ParamDesc[];
}

export class ModuleDesc {
  readonly moduleName: string;
  readonly moduleType: string | undefined;
  readonly paramDescList: readonly ParamDesc[];

  constructor(init: ModuleDescInit) {
    this.moduleName = init.moduleName ?? '';
    this.moduleType = init.moduleType;
    this.paramDescList = init.paramDescList;
  }

  /** A `ListModuleDesc` for "moduleType" "List", an `InnerListModuleDesc` for "InnerList", else a plain one. */
  static fromJson(json: JsonObject): ModuleDesc {
    const rawName = json.moduleName;
    const r = new DescJsonReader(json, typeof rawName === 'string' ? { moduleName: rawName } : {});
    const base = readModule(r);
    if (base.moduleType === ModuleType.list) {
      return new ListModuleDesc({ ...base, maxSize: r.int('maxSize'), minSize: r.int('minSize') });
    }
    if (base.moduleType === ModuleType.innerList) {
      return new InnerListModuleDesc({
        ...base,
        maxSize: r.int('maxSize'),
        minSize: r.int('minSize'),
        maxPage: r.int('maxPage'),
      });
    }
    return new ModuleDesc(base);
  }

  /** The names of all parameters, in list order. */
  get paramNames(): string[] {
    return this.paramDescList.map((p) => p.paramName);
  }

  /** The ids of all parameters, in list order; fails when a parameter has no id. */
  get paramIds(): number[] {
    return this.paramDescList.map((p) => {
      if (p.paramId === undefined) {
        throw new Error(`Module ${this.moduleName}: parameter ${p.paramName} has no paramId`);
      }
      return p.paramId;
    });
  }

  getParamDesc(paramName: string): ParamDesc | undefined {
    return this.paramDescList.find((p) => p.paramName === paramName);
  }

  getParamDescById(paramId: number): ParamDesc | undefined {
    return this.paramDescList.find((p) => p.paramId === paramId);
  }

  toJson(): JsonObject {
    const json: JsonObject = { moduleName: this.moduleName };
    putPresent(json, 'moduleType', this.moduleType);
    json.paramDescList = this.paramDescList.map((p) => p.toJson());
    return json;
  }
}

function readModule(r: DescJsonReader): ModuleDescInit {
  const moduleName = r.text('moduleName');
  const moduleType = r.text('moduleType');
  const list = r.list('paramDescList');
  if (list === undefined) r.fail('paramDescList', 'required list is missing');
  const paramDescList = list.map((item, i) => {
    if (!isJsonObject(item)) r.fail(`paramDescList[${i}]`, 'a parameter must be an object');
    return ParamDesc.read(new DescJsonReader(item, { moduleName }));
  });
  return { moduleName, moduleType, paramDescList };
}

export interface ListModuleDescInit extends ModuleDescInit {
  maxSize?: number;
  minSize?: number;
}

export class ListModuleDesc extends ModuleDesc {
  /** Largest number of records; carried, not consulted by any operation. */
  readonly maxSize: number | undefined;
  /** Smallest number of records; carried, not consulted. */
  readonly minSize: number | undefined;

  constructor(init: ListModuleDescInit) {
    super({ ...init, moduleType: init.moduleType ?? ModuleType.list });
    this.maxSize = init.maxSize;
    this.minSize = init.minSize;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    putPresent(json, 'maxSize', this.maxSize);
    putPresent(json, 'minSize', this.minSize);
    return json;
  }
}

export interface InnerListModuleDescInit extends ListModuleDescInit {
  maxPage?: number;
}

export class InnerListModuleDesc extends ListModuleDesc {
  /** Carried, not consulted. */
  readonly maxPage: number | undefined;

  constructor(init: InnerListModuleDescInit) {
    super({ ...init, moduleType: init.moduleType ?? ModuleType.innerList });
    this.maxPage = init.maxPage;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    putPresent(json, 'maxPage', this.maxPage);
    return json;
  }
}
