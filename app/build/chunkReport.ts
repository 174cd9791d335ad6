// Writes what each JavaScript chunk of a build weighs (gzip, and its largest modules) to
// `.vite/chunk-report.json` in the output folder, for the size budgets and for reading.
import { relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

export interface ChunkReport {
  file: string;
  /** The chunk's name before hashing (the screen's file name for a lazy screen). */
  name: string;
  entry: boolean;
  lazy: boolean;
  bytes: number;
  gzipBytes: number;
  /** The chunks it imports statically (loaded with it). */
  imports: string[];
  /** The chunks it imports with import(). */
  dynamicImports: string[];
  /** The largest modules, by their size in the minified chunk. */
  largestModules: Array<{ id: string; bytes: number }>;
}

export const chunkReportFile = ".vite/chunk-report.json";

const readableId = (id: string, root: string) =>
  id.includes("node_modules/") ? id.slice(id.lastIndexOf("node_modules/") + 13) : relative(root, id);

export function chunkReport(): Plugin {
  let root = "";
  return {
    name: "brivan:chunk-report",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkReport[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        chunks.push({
          file: chunk.fileName,
          name: chunk.name,
          entry: chunk.isEntry,
          lazy: chunk.isDynamicEntry,
          bytes: Buffer.byteLength(chunk.code),
          gzipBytes: gzipSync(chunk.code, { level: 9 }).length,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          largestModules: Object.entries(chunk.modules)
            .map(([id, module]) => ({ id: readableId(id, root), bytes: module.renderedLength }))
            .sort((a, b) => b.bytes - a.bytes)
            .slice(0, 10),
        });
      }
      chunks.sort((a, b) => b.gzipBytes - a.gzipBytes);
      this.emitFile({
        type: "asset",
        fileName: chunkReportFile,
        source: `${JSON.stringify(chunks, null, 2)}\n`,
      });
    },
  };
}
