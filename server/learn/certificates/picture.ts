// The certificate picture, drawn from the certificate's facts.

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);

/** Issue date as the trainee reads it, in China time. */
function chinaDate(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

export interface CertificateFacts {
  prove_code: string;
  title: string;
  score: number;
  created_at: number;
  truename: string;
  company: string;
}

export function certificateSvg(f: CertificateFacts): string {
  const t = (x: number, y: number, size: number, text: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeXml(text)}</text>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="700" viewBox="0 0 1000 700" font-family="sans-serif" fill="#5a3b12">',
    '<rect width="1000" height="700" fill="#fdf8ec"/>',
    '<rect x="24" y="24" width="952" height="652" fill="none" stroke="#c8a04a" stroke-width="10"/>',
    '<rect x="46" y="46" width="908" height="608" fill="none" stroke="#c8a04a" stroke-width="2"/>',
    t(500, 150, 64, '结业证书', 'text-anchor="middle" font-weight="bold" fill="#b8860b"'),
    t(130, 260, 30, `${f.truename || '学员'}：`),
    t(190, 330, 28, `于${chinaDate(f.created_at)}完成《${f.title}》`),
    t(130, 390, 28, `课程的全部学习，并通过结业测试，成绩${f.score}分，特发此证。`),
    t(130, 560, 22, `证书编号：${f.prove_code}`),
    t(870, 560, 26, f.company, 'text-anchor="end"'),
    t(870, 605, 22, chinaDate(f.created_at), 'text-anchor="end"'),
    '</svg>',
  ].join('\n');
}
