// Angular announces what a later version will refuse with a "DEPRECATED" warning. A spec that
// triggers one fails now, while the cause is still a one-line mend, not after an update.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('DEPRECATED')) throw new Error(args[0]);
  warn(...args);
};
