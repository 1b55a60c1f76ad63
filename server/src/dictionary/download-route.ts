/*
 * Serves the installer package at one fixed GET path, from the first of two folders that holds it.
 * Both are checked on disk at each request, so a package added while the server runs is found
 * without a restart.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { notFound } from "../http/app-error.js";

export const INSTALLER_PACKAGE = "Parlevo-latest.apk";

/**
 * A missing path, a failed stat and a directory all give undefined, so the caller simply moves on
 * to its next candidate.
 */
async function fileSize(file: string): Promise<number | undefined> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * GET /download/Parlevo-latest.apk: a package published into the downloads folder, else the one
 * the build made beside the dictionary edition. Browsers import the dictionary from it.
 */
export function registerDownloadRoute(app: FastifyInstance): void {
  const candidates = [path.join(app.config.downloadsDir, INSTALLER_PACKAGE), path.join(app.config.dictionaryDir, INSTALLER_PACKAGE)];
  app.get(`/download/${INSTALLER_PACKAGE}`, async (_request, reply) => {
    for (const file of candidates) {
      const size = await fileSize(file);
      // Compared with undefined because 0 is a size too: an empty file still ends the search.
      if (size === undefined) continue;
      reply
        .header("content-type", "application/vnd.android.package-archive")
        .header("content-length", String(size))
        .header("content-disposition", `attachment; filename="${INSTALLER_PACKAGE}"`)
        .header("cache-control", "no-cache");
      return reply.send(fs.createReadStream(file));
    }
    throw notFound("INSTALLER_NOT_FOUND", "安装包暂未发布", "The installer package is not available yet.");
  });
}
