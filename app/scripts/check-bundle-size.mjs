#!/usr/bin/env node
// Fails the build when the JavaScript loaded before the sign-in screen can show grows past its budget.
// That is the entry script and every chunk the page preloads with it; lazily imported chunks do not count.
import { readFileSync, readdirSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join, resolve } from "node:path";

const BUDGET_BYTES = 160 * 1024;
const dist = process.env.BUNDLE_DIST ?? resolve(import.meta.dirname, "..", "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");

const initial = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(match[1]);
if (initial.size === 0) {
  console.error("bundle check: no entry script found in dist/index.html");
  process.exit(1);
}

let total = 0;
const rows = [];
for (const src of initial) {
  const bytes = readFileSync(join(dist, src.replace(/^\//, "")));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  rows.push(`  ${src}  ${(bytes.length / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzipped`);
}
const lazy = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js") && !initial.has(`/assets/${f}`)).length;

console.log(`bundle check: first-screen JavaScript ${(total / 1024).toFixed(1)} KB gzipped (budget ${BUDGET_BYTES / 1024} KB); ${lazy} lazy chunks`);
console.log(rows.join("\n"));
if (total > BUDGET_BYTES) {
  console.error("bundle check: over budget — load heavy pieces lazily");
  process.exit(1);
}
