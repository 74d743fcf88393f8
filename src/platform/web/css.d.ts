// Style sheets are imported for their effect: the build bundles them beside the
// importing page's script and links them from the page's HTML.
declare module '*.css';
