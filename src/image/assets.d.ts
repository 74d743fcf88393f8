// Pictures are imported for their address: the build's file loader copies them
// beside the pages, and the test environment hands their paths as addresses.
declare module '*.png' {
  const address: string;
  export default address;
}
declare module '*.jpg' {
  const address: string;
  export default address;
}
declare module '*.svg' {
  const address: string;
  export default address;
}
