// React DOM comes without type declarations here; the preview's bindings use this one function.
declare module 'react-dom' {
  export function flushSync<R>(change: () => R): R;
}
