// Draws the demo tenant's pictures (banners, course and lecture covers, lecture parts, logos, the
// placeholder) so that a trainee tells courses apart at a glance: each shows its title and a motif.
// Rendered as HTML in headless Chromium; the JPEG/PNG output is committed, so running the services
// does not need this. Run: npx tsx server/assets/make-pictures.ts (Chromium from CHROMIUM_PATH or PATH),
// then sh scripts/make-webp.sh for their WebP twins.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const ASSETS = import.meta.dirname;
const IMAGES = 'data/upload/talk/images';

/** Simple line motifs, drawn on a 100 × 100 grid in the current colour. */
const MOTIFS: Record<string, string> = {
  bolt: '<path d="M58 6 22 56h24l-8 38 40-54H54z" fill="currentColor"/>',
  plug: '<path d="M38 8v22M62 8v22M28 30h44v16a22 22 0 0 1-44 0zM50 68v24" stroke="currentColor" stroke-width="8" fill="none" stroke-linecap="round"/>',
  tower: '<path d="M50 6 30 94M50 6l20 88M36 40h28M32 62h36M26 28h48M40 94h20" stroke="currentColor" stroke-width="7" fill="none" stroke-linecap="round"/>',
  scales: '<path d="M50 10v78M30 90h40M18 26h64M18 26 6 56h24zM82 26 70 56h24z" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round" stroke-linecap="round"/>',
  flask: '<path d="M40 8h20M44 8v28L18 86a6 6 0 0 0 5 8h54a6 6 0 0 0 5-8L56 36V8M30 66h40" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round" stroke-linecap="round"/>',
  helmet: '<path d="M14 70a36 36 0 0 1 72 0zM8 70h84v10H8zM44 34V20h12v14" fill="currentColor"/>',
  heart: '<path d="M50 88 14 52a20 20 0 0 1 36-26 20 20 0 0 1 36 26z" fill="currentColor"/>',
  hands: '<path d="M10 60c12-4 22 2 30 10l18 4a6 6 0 0 1-2 12H34M10 60v28M40 70c10-8 26-22 36-22a8 8 0 0 1 4 14L60 78M50 30a12 12 0 1 0 0-1" stroke="currentColor" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  rehab: '<circle cx="50" cy="16" r="9" fill="currentColor"/><path d="M50 28v30M30 40h40M50 58 34 92M50 58l16 34" stroke="currentColor" stroke-width="8" fill="none" stroke-linecap="round"/>',
  flame: '<path d="M50 6c6 22 28 30 28 56a28 28 0 0 1-56 0c0-14 8-22 14-28 0 12 6 18 12 18-4-16 0-32 2-46z" fill="currentColor"/>',
  book: '<path d="M50 24c-10-8-26-10-40-8v66c14-2 30 0 40 8 10-8 26-10 40-8V16c-14-2-30 0-40 8zM50 24v66" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round"/>',
  cross: '<path d="M38 8h24v30h30v24H62v30H38V62H8V38h30z" fill="currentColor"/>',
  spark: '<path d="M50 4l8 34 34 12-34 12-8 34-8-34L8 50l34-12z" fill="currentColor"/>',
  forklift: '<path d="M14 74V34h30l10 24v16M62 10v68h30M70 58h22M14 58h40" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round"/><circle cx="26" cy="80" r="9" fill="currentColor"/><circle cx="50" cy="80" r="9" fill="currentColor"/>',
  headphones: '<path d="M14 66V52a36 36 0 0 1 72 0v14" stroke="currentColor" stroke-width="8" fill="none"/><rect x="8" y="56" width="20" height="34" rx="8" fill="currentColor"/><rect x="72" y="56" width="20" height="34" rx="8" fill="currentColor"/>',
  megaphone: '<path d="M14 40h18l40-24v68L32 60H14zM32 60l8 26h12l-6-26M82 36c6 8 6 20 0 28" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round" stroke-linecap="round"/>',
  picture: '<rect x="10" y="18" width="80" height="64" rx="6" stroke="currentColor" stroke-width="7" fill="none"/><circle cx="34" cy="40" r="8" fill="currentColor"/><path d="M14 76 40 54l14 12 12-10 22 20" stroke="currentColor" stroke-width="7" fill="none" stroke-linejoin="round"/>',
  building: '<path d="M16 90V22l34-14 34 14v68zM8 90h84M36 90V66h28v24M30 36h8M46 36h8M62 36h8M30 50h8M46 50h8M62 50h8" stroke="currentColor" stroke-width="6" fill="none" stroke-linejoin="round"/>',
};

interface Picture {
  file: string;
  width: number;
  height: number;
  colour: string;
  motif: keyof typeof MOTIFS;
  title: string;
  /** A short line above the title (the class) or below it (a banner's call to action). */
  label?: string;
  kind: 'cover' | 'banner' | 'part' | 'logo' | 'placeholder';
}

const cover = (name: string, colour: string, motif: keyof typeof MOTIFS, title: string, label: string): Picture =>
  ({ file: `${IMAGES}/course-${name}.jpg`, width: 300, height: 400, colour, motif, title, label, kind: 'cover' });

const PICTURES: Picture[] = [
  cover('electric', '#2d6cdf', 'bolt', '电工基础', '电工技术'),
  cover('lowvoltage', '#1f4fa8', 'plug', '低压电工作业安全技术', '电工技术'),
  cover('highvoltage', '#173b7a', 'tower', '高压电工实操训练', '电工技术'),
  cover('law', '#8a2d2d', 'scales', '安全生产法律法规', '安全生产'),
  cover('chemical', '#c0392b', 'flask', '危险化学品安全管理', '安全生产'),
  cover('building', '#b9770e', 'helmet', '建筑施工高处作业安全', '安全生产'),
  cover('care', '#16a085', 'heart', '养老护理员职业技能', '养老护理'),
  cover('disabled', '#138d75', 'hands', '失能老人照护技巧', '养老护理'),
  cover('rehab', '#1a9c82', 'rehab', '老年康复护理基础', '养老护理'),
  cover('fire', '#d9472b', 'flame', '消防安全知识', '安全生产'),
  cover('ethics', '#5d6d7e', 'book', '职业道德与职业素养', '职业素养'),
  cover('firstaid', '#cb4335', 'cross', '应急救护常识', '职业素养'),
  cover('welding', '#6c7a89', 'spark', '焊工安全技术', '电工技术'),
  cover('forklift', '#a66a0c', 'forklift', '叉车司机安全操作', '安全生产'),
  { file: `${IMAGES}/talk-care.jpg`, width: 300, height: 400, colour: '#0f9d8a', motif: 'headphones', title: '养老护理沟通技巧', label: '音频讲座', kind: 'cover' },
  { file: `${IMAGES}/talk-safety.jpg`, width: 300, height: 400, colour: '#d68910', motif: 'headphones', title: '安全生产十大禁令解读', label: '音频讲座', kind: 'cover' },
  { file: `${IMAGES}/talk-care-1.jpg`, width: 600, height: 400, colour: '#0f9d8a', motif: 'headphones', title: '倾听是沟通的开始', label: '第一讲', kind: 'part' },
  { file: `${IMAGES}/talk-care-2.jpg`, width: 600, height: 400, colour: '#128c7e', motif: 'headphones', title: '用老人听得懂的语言', label: '第二讲', kind: 'part' },
  { file: `${IMAGES}/talk-care-3.jpg`, width: 600, height: 400, colour: '#0b7a6c', motif: 'headphones', title: '处理家属的疑虑', label: '第三讲', kind: 'part' },
  { file: `${IMAGES}/talk-safety-1.jpg`, width: 600, height: 400, colour: '#d68910', motif: 'megaphone', title: '严禁无证上岗', label: '禁令一', kind: 'part' },
  { file: `${IMAGES}/talk-safety-2.jpg`, width: 600, height: 400, colour: '#c27c0e', motif: 'megaphone', title: '严禁违章指挥', label: '禁令二', kind: 'part' },
  { file: `${IMAGES}/talk-safety-3.jpg`, width: 600, height: 400, colour: '#ad6f0c', motif: 'megaphone', title: '严禁违章作业', label: '禁令三', kind: 'part' },
  { file: `${IMAGES}/banner-course.jpg`, width: 740, height: 275, colour: '#2d6cdf', motif: 'bolt', title: '电工基础', label: '从安全用电学起 · 立即学习', kind: 'banner' },
  { file: `${IMAGES}/banner-talk.jpg`, width: 740, height: 275, colour: '#0f9d8a', motif: 'headphones', title: '养老护理沟通技巧', label: '音频讲座 · 随时随地听', kind: 'banner' },
  { file: `${IMAGES}/banner-notice.jpg`, width: 740, height: 275, colour: '#e07a1f', motif: 'megaphone', title: '职业技能提升培训通知', label: '2026年度补贴培训已开始', kind: 'banner' },
  { file: 'data/resource/assets/talk/img/banner-sys.jpg', width: 740, height: 275, colour: '#6a3fc1', motif: 'building', title: '平台公告', label: '补贴培训政策解读', kind: 'banner' },
  { file: `${IMAGES}/company-logo.png`, width: 160, height: 160, colour: '#2d6cdf', motif: 'book', title: '科尔塔', kind: 'logo' },
  { file: 'data/resource/assets/talk/img/commpany.png', width: 160, height: 160, colour: '#95a5a6', motif: 'building', title: '', kind: 'logo' },
  { file: 'data/upload/mall/common/noset.jpg', width: 300, height: 300, colour: '#bdc3c7', motif: 'picture', title: '暂无图片', kind: 'placeholder' },
];

const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif`;

function svg(motif: keyof typeof MOTIFS, size: number, colour: string): string {
  return `<svg viewBox="0 0 100 100" width="${size}" height="${size}" style="color:${colour}">${MOTIFS[motif]}</svg>`;
}

function html(p: Picture): string {
  const bg = `background: radial-gradient(circle at 80% 15%, rgba(255,255,255,.28), transparent 45%), linear-gradient(150deg, ${p.colour}, color-mix(in srgb, ${p.colour} 62%, #000))`;
  const base = `margin:0;width:${p.width}px;height:${p.height}px;overflow:hidden;font-family:${FONT};color:#fff;${bg};position:relative;box-sizing:border-box`;
  const watermark = (size: number, right: number, bottom: number) =>
    `<div style="position:absolute;right:${right}px;bottom:${bottom}px;opacity:.16">${svg(p.motif, size, '#fff')}</div>`;
  switch (p.kind) {
    case 'cover':
      // Title and motif stay in the middle band, which a 4:3 crop of the tile keeps.
      return `<body style="${base};display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 24px;text-align:center">
        ${watermark(220, -40, -30)}
        <div style="position:absolute;top:20px;left:20px;font-size:18px;letter-spacing:2px;opacity:.9">${p.label}</div>
        <div style="margin-top:-10px">${svg(p.motif, 86, '#fff')}</div>
        <div style="margin-top:18px;font-size:${p.title.length > 8 ? 30 : 36}px;font-weight:700;line-height:1.25;text-wrap:balance;text-shadow:0 2px 6px rgba(0,0,0,.25)">${p.title}</div>
      </body>`;
    case 'part':
      return `<body style="${base};display:flex;align-items:center;gap:36px;padding:0 56px">
        ${watermark(300, -60, -80)}
        ${svg(p.motif, 130, '#fff')}
        <div><div style="font-size:30px;opacity:.9;letter-spacing:4px">${p.label}</div>
        <div style="margin-top:12px;font-size:44px;font-weight:700;line-height:1.25;text-wrap:balance">${p.title}</div></div>
      </body>`;
    case 'banner':
      return `<body style="${base};display:flex;align-items:center;gap:40px;padding:0 64px">
        ${watermark(260, 40, -60)}
        ${svg(p.motif, 120, '#fff')}
        <div><div style="font-size:${p.title.length > 6 ? 42 : 52}px;font-weight:700;white-space:nowrap;text-shadow:0 2px 8px rgba(0,0,0,.25)">${p.title}</div>
        <div style="margin-top:14px;display:inline-block;padding:6px 18px;border-radius:22px;background:rgba(255,255,255,.22);font-size:24px">${p.label}</div></div>
      </body>`;
    case 'logo':
      return `<body style="${base};border-radius:0;display:flex;flex-direction:column;align-items:center;justify-content:center">
        ${svg(p.motif, p.title ? 76 : 96, '#fff')}
        ${p.title ? `<div style="margin-top:6px;font-size:26px;font-weight:700;letter-spacing:2px">${p.title}</div>` : ''}
      </body>`;
    case 'placeholder':
      return `<body style="${base};display:flex;flex-direction:column;align-items:center;justify-content:center;color:#6b7785;background:#e5e8eb">
        ${svg(p.motif, 96, '#9aa5b1')}
        <div style="margin-top:10px;font-size:24px;color:#7b8794">${p.title}</div>
      </body>`;
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (found.status !== 0 || !found.stdout.trim()) throw new Error('Chromium is needed (apt-get install -y chromium)');
  return found.stdout.trim().split('\n')[0]!;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of PICTURES) {
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head>${html(p)}</html>`);
    // In the page: its fonts loaded.
    await page.evaluate('document.fonts.ready');
    const path = join(ASSETS, p.file);
    mkdirSync(dirname(path), { recursive: true });
    const png = p.file.endsWith('.png');
    await page.screenshot({ path, type: png ? 'png' : 'jpeg', ...(png ? {} : { quality: 78 }) });
  }
} finally {
  await browser.close();
}
console.log(`${PICTURES.length} pictures written under ${ASSETS}`);
