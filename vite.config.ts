// The web build. Only MAGROVE_* variables reach the app (as import.meta.env), and only at build
// time. Vite's own TypeScript transform leaves standard decorators in the output, which no
// browser parses, so files that use them are first lowered by the TypeScript compiler itself.
import ts from "typescript";
import { defineConfig, type Plugin } from "vite";
import { contentSecurityPolicyPlugin } from "./scripts/content-security-policy.ts";
import { webManifestPlugin } from "./scripts/web-manifest.ts";
import { precompress } from "./server/precompress.ts";

const DECORATOR = /^\s*@[A-Za-z_$][\w$]*/m;

/** Lowers standard (TC39) decorators in .ts sources with the TypeScript compiler. */
export function standardDecorators(): Plugin {
  return {
    name: "magrove:standard-decorators",
    enforce: "pre",
    transform(code, id) {
      const file = id.split("?")[0]!;
      if (!file.endsWith(".ts") || file.includes("/node_modules/") || !DECORATOR.test(code)) return null;
      const output = ts.transpileModule(code, {
        fileName: file,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          useDefineForClassFields: false,
          experimentalDecorators: false,
          sourceMap: true,
          inlineSources: true,
        },
      });
      return { code: output.outputText, map: output.sourceMapText ?? null };
    },
  };
}

/** Brotli and gzip copies of the written build's text files, for the local server to send as they are. */
export function precompressedBuild(): Plugin {
  return {
    name: "magrove:precompress",
    apply: "build",
    writeBundle(options) {
      if (options.dir) precompress(options.dir);
    },
  };
}

export default defineConfig({
  envPrefix: "MAGROVE_",
  plugins: [standardDecorators(), contentSecurityPolicyPlugin(), webManifestPlugin(), precompressedBuild()],
  build: {
    target: "es2022",
    outDir: "dist",
    // An SVG image given as a data address is parsed into a document of its own at once, in the
    // task that sets it (15-30 ms each on a slow phone, one after another as a screen is first
    // drawn); as a file it is parsed when it arrives, each in a task of its own.
    assetsInlineLimit: (file) => (file.endsWith(".svg") ? false : undefined),
  },
  // Module workers (as they are started): the sites' definitions compile with a top-level await.
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
