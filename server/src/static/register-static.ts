import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { sendError } from "../http/error-handling.js";
import { packageFolders, ReleaseManifestSource } from "./releases.js";

function isAppRoute(url: string): boolean {
  const pathname = url.split("?")[0] ?? "/";
  if (pathname === "/api" || pathname.startsWith("/api/") || pathname.startsWith("/download/")) return false;
  // A missing file (a name with an extension) is a 404, not the app.
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/** The built app with its single-page fallback, the release manifest and the installer downloads. */
export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { appDistDir, downloadsDir } = app.config;
  const hasApp = fs.existsSync(path.join(appDistDir, "index.html"));
  // A manifest that cannot be checked stops the start here, before anything is served.
  const manifest = ReleaseManifestSource.open(app.config, (error) => app.log.error({ err: error }, "release manifest refused; serving the previous one"));

  app.get("/releases.json", async (request, reply) => {
    const published = manifest.read();
    if (!published) {
      return sendError(request, reply, 404, "RELEASES_NOT_PUBLISHED", "暂无发布的版本信息", "No release has been published.");
    }
    return reply.header("cache-control", "no-cache").type("application/json; charset=utf-8").send(published.text);
  });

  if (hasApp) {
    // The same address answers brotli, gzip or plain bytes, so caches must key on the encoding.
    app.addHook("onSend", async (_request, reply, payload) => {
      if (reply.getHeader("content-encoding") === undefined) return payload;
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: "/",
      dotfiles: "ignore",
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Built assets carry content hashes in their names; everything else must be revalidated.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  fs.mkdirSync(downloadsDir, { recursive: true });
  // Ranged requests are answered, so an interrupted package download can resume.
  await app.register(fastifyStatic, {
    root: packageFolders(app.config),
    prefix: "/download/",
    decorateReply: false,
    dotfiles: "ignore",
    index: false,
    list: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader("cache-control", "no-cache");
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && (request.method === "GET" || request.method === "HEAD") && isAppRoute(request.url)) {
      reply.header("cache-control", "no-cache");
      return reply.sendFile("index.html", appDistDir);
    }
    return sendError(request, reply, 404, "NOT_FOUND", "请求的内容不存在", "Not found.");
  });
}
