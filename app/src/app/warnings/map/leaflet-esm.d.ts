// The map library's package names its CommonJS build as its entry; its ES module build, which
// the bundler can optimise, has the same exports.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
