// Module forms the bundler (and Node) resolve that carry no declarations of their own.
declare module '@evolu/sqlite-wasm/sqlite3.wasm?url' {
  const url: string;
  export default url;
}

declare module 'comlink/dist/esm/node-adapter.mjs' {
  export { default } from 'comlink/dist/esm/node-adapter';
}
