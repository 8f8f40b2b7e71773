// The app's modules import their style sheets, which Node cannot load: benchmarks that run app code
// in Node first make every ".css" import an empty module.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}`;

let registered = false;

/** Makes later imports of style sheets empty modules; then import the app's modules dynamically. */
export function ignoreCssImports(): void {
  if (registered) return;
  registered = true;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`, import.meta.url);
}
