// How dependency-cruiser reads TypeScript here: TypeScript 7 has no compiler API for it to call, so
// Babel strips the types first. Two things are kept visible on the way:
// - type-only imports become plain ones, so that a type taken across a wall is refused like a value;
// - a worker started from a module (`new Worker(new URL("./x.worker.ts", import.meta.url))`, or
//   Vite's `import X from "./x.worker?worker"`) becomes the call `worker("./x.worker.ts")`, which
//   dependency-cruiser reports as an exotic require, so the walls can tell starting a worker apart
//   from importing its entry onto the page's own thread.
const asWorker = (t, source) => t.callExpression(t.identifier("worker"), [t.stringLiteral(source)]);

const walls = ({ types: t }) => ({
  visitor: {
    Program(program) {
      for (const statement of program.get("body")) {
        const node = statement.node;
        if (node.type === "ImportDeclaration" && node.source.value.endsWith("?worker")) {
          statement.replaceWith(t.expressionStatement(asWorker(t, node.source.value)));
          continue;
        }
        if (node.type === "ImportDeclaration") {
          node.importKind = "value";
          for (const specifier of node.specifiers) specifier.importKind = "value";
        }
        if ((node.type === "ExportNamedDeclaration" || node.type === "ExportAllDeclaration") && node.source) {
          node.exportKind = "value";
          for (const specifier of node.specifiers ?? []) specifier.exportKind = "value";
        }
      }
    },
    NewExpression(path) {
      const { callee, arguments: args } = path.node;
      if (!t.isIdentifier(callee) || !["Worker", "SharedWorker"].includes(callee.name)) return;
      const url = args[0];
      if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: "URL" })) return;
      const [source, base] = url.arguments;
      if (t.isStringLiteral(source) && t.isMemberExpression(base) && t.isMetaProperty(base.object)) {
        args[0] = asWorker(t, source.value);
      }
    },
  },
});

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [walls],
  presets: [["@babel/preset-typescript", { isTSX: true, allExtensions: true, onlyRemoveTypeImports: true }]],
};
