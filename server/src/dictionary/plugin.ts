import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { registerDownloadRoute } from "./download-route.js";
import { EditionReader } from "./edition-reader.js";
import { registerLookupRoute } from "./lookup-route.js";

/** Dictionary meanings for learners without an offline entry, and the installer package that carries the edition. */
const plugin: FastifyPluginAsync = async (app) => {
  registerLookupRoute(app, new EditionReader(app.config.dictionaryDir));
  registerDownloadRoute(app);
};

export const dictionaryPlugin = fp(plugin, { name: "dictionary", encapsulate: true });
