// The third model's code plug as the virtual radio holds it: every region file, from the factory
// code plug among the assets (with the radio's own alias and radio ID in it) unless the radio's
// setup gives its own, and the rules by which the radio stores a region it is sent.
//
// The asset bundle loads asynchronously, so a radio starts loading its factory code plug when its
// answers are installed; the file requests wait for it (`kacppCodePlugReady`), the other requests
// do not.
import { LogUtil } from '../../../../base/log-util.ts';
import { Assets } from '../../../assets/asset-bundle.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';

const TAG = 'VirtualRadio';
/** The key of the factory code plug's loading in `RadioHost.state`, while it runs. */
const loadingKey = 'programming.kacppCodePlugLoading';
/** The asset folder of the factory code plugs: one folder per model, a file per region ("201.bin"). */
export const FACTORY_CODE_PLUG_ROOT = 'assets/FactoryCodePlug';

/** The regions a radio of each Kacpp model holds, by file id. */
export const kacppRegionIds: Readonly<Record<string, readonly number[]>> = {
  G57: [201, 202, 204, 205, 206, 207, 212, 213, 216, 217, 218, 219, 220, 235, 242, 245],
};

/** The names of each Kacpp model's region files, by file id (as its firmware's component files name them). */
export const kacppRegionNames: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  G57: {
    201: 'XRB_C_RadioBase',
    202: 'XRB_C_BasicSetting',
    204: 'XRB_C_CallSetting',
    205: 'XRB_C_VoiceSetting',
    206: 'XRB_C_Vox',
    207: 'XRB_C_ReadWriteFreq',
    212: 'XRB_C_AnalogChannel',
    213: 'XRB_C_DigitalChannel',
    216: 'XRB_C_ZoneAlias',
    217: 'XRB_C_Zone',
    218: 'XRB_C_Contacts',
    219: 'XRB_C_Department',
    220: 'XRB_C_EncryptedCall',
    235: 'XRB_C_DeviceInfo',
    242: 'XRB_C_LanguageList',
    245: 'XRB_C_DefaultChannel',
  },
};

/** The region a component file of `model` stands for, by its name with or without an extension. */
export function kacppRegionOfFile(model: string, fileName: string): number | undefined {
  const name = fileName.includes('.') ? fileName.slice(0, fileName.lastIndexOf('.')) : fileName;
  const found = Object.entries(kacppRegionNames[model] ?? {}).find(([, n]) => n === name);
  return found === undefined ? undefined : Number(found[0]);
}

/** Regions the radio reports but never takes in a write. */
export const readOnlyRegions: ReadonlySet<number> = new Set([235, 242, 245]);

/**
 * Where the code plug keeps the radio's alias (UTF-16LE, zero-padded) and its radio ID (32 bits,
 * little-endian): region 201, as the model's description places them. A radio reports the ID its
 * code plug holds and advertises its alias.
 */
const identityRegion = 201;
const aliasField = { at: 0, width: 32 };
const radioIdAt = 32;

/** The radio ID a region file holds; none for another region or one too short. */
export function radioIdOfRegion(region: number, bytes: Uint8Array): number | null {
  if (region !== identityRegion || bytes.length < radioIdAt + 4) return null;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(radioIdAt, true);
}

/** The factory region with the radio's own identity in it: its advertised name and its radio ID. */
function withIdentity(host: RadioHost, region: number, bytes: Uint8Array): Uint8Array {
  if (region !== identityRegion || bytes.length < radioIdAt + 4) return bytes;
  const out = bytes.slice();
  if (host.name !== undefined && host.name !== '') {
    const alias = new Uint8Array(aliasField.width);
    for (let i = 0; i < host.name.length && 2 * i + 1 < alias.length; i++) {
      const c = host.name.charCodeAt(i);
      alias[2 * i] = c & 0xff;
      alias[2 * i + 1] = c >> 8;
    }
    out.set(alias, aliasField.at);
  }
  new DataView(out.buffer).setUint32(radioIdAt, radioInfoState(host).radioId, true);
  return out;
}

/** The factory code plug of `model`: region file id to bytes (empty for a model without one). */
export async function loadFactoryCodePlug(model: string): Promise<Map<number, Uint8Array>> {
  const files = new Map<number, Uint8Array>();
  for (const id of kacppRegionIds[model] ?? []) {
    files.set(id, await Assets.instance.loadBytes(`${FACTORY_CODE_PLUG_ROOT}/${model}/${id}.bin`));
  }
  return files;
}

/**
 * Fills `files` with the model's factory code plug, in the background; a region that is already
 * there (given by a setup or a test) is kept. A failing load is logged and leaves the radio with
 * what it holds.
 */
export function startFactoryCodePlug(host: RadioHost, files: () => Map<number, Uint8Array>): void {
  if ((kacppRegionIds[host.model] ?? []).length === 0 || host.state.has(loadingKey)) return;
  const loading = loadFactoryCodePlug(host.model)
    .then(
      (factory) => {
        const held = files();
        for (const [id, bytes] of factory) if (!held.has(id)) held.set(id, withIdentity(host, id, bytes));
      },
      (error: unknown) => LogUtil.e(TAG, `${host.remoteId} no factory code plug: ${String(error)}`),
    )
    .finally(() => host.state.delete(loadingKey));
  host.state.set(loadingKey, loading);
}

/** Resolves once the radio's factory code plug is loaded (at once when none is loading). */
export function kacppCodePlugReady(host: RadioHost): Promise<void> {
  return (host.state.get(loadingKey) as Promise<void> | undefined) ?? Promise.resolve();
}

/** Whether the factory code plug is still loading. */
export function isCodePlugLoading(host: RadioHost): boolean {
  return host.state.has(loadingKey);
}
