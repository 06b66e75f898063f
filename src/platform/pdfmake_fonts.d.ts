// The writer's built-in font metrics for its browser build, one container per family.
declare module 'pdfmake/build/standard-fonts/*' {
  const container: unknown;
  export default container;
}
