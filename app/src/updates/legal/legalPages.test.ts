/*
 * Checks the page reducer on small inline HTML and then the real legal texts in both languages.
 * The first group feeds reduceLegalPage a fixture full of content that must be dropped, plus two
 * malformed pages. The second group reads the published pages from disk and compares them with the
 * generated Chinese module and the English one, using the SECTIONS table as the agreed list of ids
 * and titles. A change to a legal page therefore fails here until the generated module is built
 * again.
 */
import { readFileSync } from "node:fs";
import { parse } from "node-html-parser";
import { describe, expect, it } from "vitest";
import { buildZhDocuments, LEGAL_PAGES, reduceLegalPage, renderGeneratedModule, GENERATED_MODULE } from "../../../scripts/build-legal.mjs";
import { EN_DOCUMENTS } from "./enDocuments";
import { ZH_DOCUMENTS } from "./zhDocuments.generated";

/**
 * The text outside the sections is there to be dropped: site header and footer, document head,
 * intro and table of contents. Inside them sit the harder cases: nested markup in a heading, a
 * line break before a link, an escaped ampersand and a paragraph holding nothing but spaces.
 */
const PAGE = `<!doctype html><html><body>
<header class="site-header"><nav><a href="/">首页</a></nav><p>站点页眉</p></header>
<main>
  <header class="document-head"><h1>标题</h1><p class="document-summary">摘要</p><p>更新日期</p></header>
  <article class="document-body">
    <p class="document-intro">本文适用于……</p>
    <nav class="document-toc"><ol><li><a href="#one">第一节</a></li></ol></nav>
    <section id="one">
      <h2>第一节 <small>（节选）</small></h2>
      <p>请阅读<a href="/legal/terms.html">《用户协议》</a>，并联系
         <a href="mailto:a@b.test">a@b.test</a>。</p>
      <p>键名为 <code>pv_ui_lang</code> &amp; 其他。</p>
    </section>
    <section id="two"><h2>第二节</h2><p>只有一段。</p><p>   </p></section>
  </article>
</main>
<footer class="site-footer"><p>页脚</p></footer>
</body></html>`;

describe("reduceLegalPage", () => {
  it("keeps only the sections of the document body, markup removed and link texts inline", () => {
    // The line break and indentation before the second link shrink to one space, `&amp;` is
    // decoded to `&`, and the blank paragraph of the second section disappears, which leaves that
    // section with one entry.
    expect(reduceLegalPage(PAGE)).toEqual([
      {
        title: "第一节 （节选）",
        paragraphs: ["请阅读《用户协议》，并联系 a@b.test。", "键名为 pv_ui_lang & 其他。"],
      },
      { title: "第二节", paragraphs: ["只有一段。"] },
    ]);
  });

  // A changed page layout has to stop the build with an error, since an empty or untitled result
  // would otherwise pass for a legal text.
  it("refuses a page without a document body or a section without a heading", () => {
    // This page does have a section with a heading, so the missing document-body element is the
    // sole reason for the error.
    expect(() => reduceLegalPage("<main><section><h2>x</h2></section></main>")).toThrow(/document-body/);
    // Here the body is found, on a div rather than an article, so the error comes from the section
    // that lacks an h2.
    expect(() => reduceLegalPage('<div class="document-body"><section id="a"><p>x</p></section></div>')).toThrow(/no heading/);
  });
});

/**
 * Each row is section id, Chinese title, English title, in page order. `as const` keeps the rows
 * as fixed tuples, so the destructuring in the test below is typed by position.
 */
const SECTIONS = {
  privacy: [
    ["account", "登录和学习资料", "Account and learning profile"],
    ["conversation", "对话、麦克风与 AI 服务", "Conversations, microphone and AI"],
    ["sharing", "复盘与朋友圈", "Reviews and Moments"],
    ["device", "本机存储与使用记录", "On-device storage and usage"],
    ["retention", "保存时间与账户管理", "Retention and account controls"],
    ["requests", "隐私请求与联系方式", "Privacy requests and contact"],
  ],
  terms: [
    ["service", "你可以怎样使用 Parlevo", "Using Parlevo"],
    ["identity", "账号与设备", "Account and device"],
    ["content", "练习内容与公开分享", "Practice content and public sharing"],
    ["updates", "版本与服务调整", "Versions and service changes"],
    ["exit", "退出、注销与联系", "Sign-out, deletion and contact"],
  ],
} as const;

describe("the legal documents", () => {
  it("ships a generated Chinese module that matches the published pages", () => {
    // Compares the parsed content first, which gives a readable diff when a page's text has
    // changed.
    expect(ZH_DOCUMENTS).toEqual(buildZhDocuments());
    // Compares the file text as well, so an edit that leaves the data equal, such as different
    // formatting or an added comment, still fails.
    expect(readFileSync(GENERATED_MODULE, "utf8")).toBe(renderGeneratedModule(buildZhDocuments()));
  });

  // The literal names let `name` index both SECTIONS and LEGAL_PAGES without a cast.
  it.each(["privacy", "terms"] as const)("%s: section ids and titles in order, in both languages", (name) => {
    const expected = SECTIONS[name];
    // Ids are read from the HTML itself because the reduced sections keep just title and
    // paragraphs.
    const ids = parse(readFileSync(LEGAL_PAGES[name], "utf8"))
      .querySelectorAll(".document-body section")
      .map((section) => section.id);
    expect(ids).toEqual(expected.map(([id]) => id));
    expect(ZH_DOCUMENTS[name].map((s) => s.title)).toEqual(expected.map(([, zh]) => zh));
    expect(EN_DOCUMENTS[name].map((s) => s.title)).toEqual(expected.map(([, , en]) => en));
  });

  it("has real paragraphs everywhere and ends each document with the operator's contact", () => {
    for (const documents of [ZH_DOCUMENTS, EN_DOCUMENTS]) {
      for (const document of [documents.privacy, documents.terms]) {
        for (const section of document) {
          // The second argument to expect is the message on failure, so the report names the
          // section that is too short.
          expect(section.paragraphs.length, section.title).toBeGreaterThanOrEqual(2);
          // An angle bracket would mean that markup survived the reduction or was typed into the
          // English text.
          for (const paragraph of section.paragraphs) expect(paragraph).not.toMatch(/[<>]/);
        }
        // Joining the paragraphs lets the contact details stand in any paragraph of the last
        // section.
        const last = document.at(-1)!.paragraphs.join(" ");
        expect(last).toContain("Parlevo");
        expect(last).toMatch(/@parlevo\.app/);
      }
    }
  });
});
