/**
 * The number at the end of a radio's host (firmware) version: the text after its last "." (the
 * whole text when it has none), in decimal digits only. "V1.0.05.017" is 17 and "V1.0.05" is 5;
 * a last part that is empty or holds anything but digits ("0A", "+1", " 7") is an error naming it.
 */
export function hostVersionNumber(hostVersion: string): number {
  const last = hostVersion.slice(hostVersion.lastIndexOf('.') + 1);
  if (!/^\d+$/.test(last))
    throw new Error(`Host version "${hostVersion}": "${last}" is not a decimal number`);
  return Number.parseInt(last, 10);
}
