// Files imported as text by the bundler ("file?raw").
declare module '*?raw' {
  const text: string;
  export default text;
}
