// Module hooks of the bench run: a style sheet a page module imports loads as an empty module (the
// benchmarks draw nothing in Node).
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
