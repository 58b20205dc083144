// Writes the demo courses' documents: one-page PDFs in Chinese, like the rest of the demo tenant.
// Printed from HTML by headless Chromium, which embeds the subset of the font it used, so the
// documents show their text in any viewer, on a machine without Chinese fonts too. The output is
// committed; running the services does not need this.
// Run: CJK_FONT_DIR=/usr/share/fonts/truetype/wqy npx tsx server/assets/make-documents.ts
// (a folder holding a Chinese font, e.g. from the Debian package fonts-wqy-zenhei; Chromium from
// CHROMIUM_PATH or PATH).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const ASSETS = import.meta.dirname;

interface DemoDocument {
  file: string;
  title: string;
  lines: string[];
}

export const DEMO_DOCUMENTS: DemoDocument[] = [
  {
    file: 'data/upload/talk/file/electric-safety.pdf',
    title: '电工安全操作规程',
    lines: [
      '一、作业前必须穿戴绝缘鞋、绝缘手套等合格的劳动防护用品。',
      '二、停电检修时，应先验电、再挂接地线，并在开关处悬挂“禁止合闸，有人工作”标示牌。',
      '三、严禁带电作业；确需带电作业时，须经批准并有专人监护。',
      '四、使用的电工工具应定期检查，绝缘损坏的工具不得使用。',
      '五、工作结束后清点工具，拆除临时接地线，确认无人后方可送电。',
    ],
  },
  {
    file: 'files/docs/low-voltage-guide.pdf',
    title: '低压电器选用手册',
    lines: [
      '一、按线路的额定电压和负载电流选择断路器、接触器和熔断器的规格。',
      '二、电动机回路应选用带过载保护的电器，整定值按电动机额定电流确定。',
      '三、潮湿、多尘场所应选用防护等级相应的电器外壳。',
      '四、漏电保护器的额定动作电流，一般场所不大于30毫安。',
      '五、选用的电器应具有国家强制性产品认证标志。',
    ],
  },
  {
    file: 'data/upload/talk/file/safety-law.pdf',
    title: '从业人员的权利和义务',
    lines: [
      '一、从业人员有权了解作业场所和工作岗位存在的危险因素及防范措施。',
      '二、从业人员有权对本单位安全生产工作中存在的问题提出批评、检举和控告。',
      '三、发现直接危及人身安全的紧急情况时，有权停止作业或者采取应急措施后撤离。',
      '四、从业人员应当遵守本单位的安全生产规章制度和操作规程，正确佩戴和使用劳动防护用品。',
      '五、从业人员应当接受安全生产教育和培训，发现事故隐患应当立即报告。',
    ],
  },
  {
    file: 'data/upload/talk/file/care-records.pdf',
    title: '护理记录规范',
    lines: [
      '一、护理记录应客观、真实、准确、及时、完整，使用规范的医学术语。',
      '二、记录时间具体到分钟，记录者签全名。',
      '三、老人的饮食、睡眠、排泄和情绪变化应逐项记录，异常情况及时报告。',
      '四、书写错误时在错字上划双线，保留原记录清晰可辨，不得涂改或粘贴。',
      '五、交接班时核对护理记录，确认无遗漏后签字。',
    ],
  },
];

function page(doc: DemoDocument): string {
  const lines = doc.lines.map((l) => `<p>${l}</p>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
    body { margin: 0; font-family: "WenQuanYi Zen Hei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif; color: #1f2329; }
    h1 { margin: 0 0 8px; font-size: 26px; }
    .source { margin: 0 0 28px; font-size: 13px; color: #5c6370; }
    p { margin: 0 0 14px; font-size: 15px; line-height: 1.8; }
  </style></head><body><h1>${doc.title}</h1><p class="source">Keltrava学习系统 · 示范课程资料</p>${lines}</body></html>`;
}

async function main(): Promise<void> {
  const fontDir = process.env.CJK_FONT_DIR;
  if (!fontDir) throw new Error('CJK_FONT_DIR must name a folder with a Chinese font (see the header of this file)');
  // Chromium finds the font through a fontconfig of its own, so nothing is installed on the machine.
  const conf = mkdtempSync(join(tmpdir(), 'documents-fonts-'));
  writeFileSync(join(conf, 'fonts.conf'), `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig><dir>${fontDir}</dir><include ignore_missing="yes">/etc/fonts/fonts.conf</include><cachedir>${conf}</cachedir></fontconfig>`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
    env: { ...process.env, FONTCONFIG_FILE: join(conf, 'fonts.conf') },
  });
  try {
    const tab = await browser.newPage();
    for (const doc of DEMO_DOCUMENTS) {
      await tab.setContent(page(doc));
      const out = join(ASSETS, doc.file);
      mkdirSync(dirname(out), { recursive: true });
      await tab.pdf({ path: out, format: 'A4', margin: { top: '25mm', bottom: '25mm', left: '22mm', right: '22mm' }, tagged: false, outline: false });
    }
  } finally {
    await browser.close();
    rmSync(conf, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await main();
