// The demo codes page: the codes a phone can scan (transfer points and lunch boxes as
// JSON QR codes, open orders as CODE128 barcodes and QR codes), and, when the settings
// ask for it and for a person at the gateway's own machine only, the latest texts in
// the outbox so they can finish a password reset. The outbox holds reset codes: shown
// to anyone else, it would let them reset any staff member's password.
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { orderStateText, OrderStates, type OrderState } from '../domain/states.js'
import { code128Svg } from './barcode.js'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

export const transferCode = (transferId: number) => JSON.stringify({ ACTION: 'transfer', DATA: { transferId } })
export const lunchBoxCode = (canteenContainerId: number) => JSON.stringify({ ACTION: 'canteenContainer', DATA: { canteenContainerId } })

// Every order still somewhere on its way can be scanned.
const OPEN_STATES = OrderStates.filter((s) => s !== 'delivered' && s !== 'refunded')
const BOX_STATE_TEXT = ['装餐中', '已封箱', '配送中', '已送达']
const OUTBOX_SHOWN = 30
const ORDERS_SHOWN = 200

function qr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', width: 180 })
}

function tableExists(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

function card(title: string, lines: string[], svgs: string[]): string {
  return `<div class="card"><div class="title">${escapeHtml(title)}</div>${lines.map((l) => `<div class="line">${escapeHtml(l)}</div>`).join('')}<div class="codes">${svgs.join('')}</div></div>`
}

function time(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A phone number with all but its last four digits hidden. */
export const maskPhone = (phone: string) => '*'.repeat(Math.max(0, phone.length - 4)) + phone.slice(-4)

function outboxSection(db: Database): string {
  const outbox = db.prepare('SELECT phone, kind, content, created_at FROM outbox ORDER BY id DESC LIMIT ?').all(OUTBOX_SHOWN) as {
    phone: string
    kind: string
    content: string
    created_at: number
  }[]
  return (
    `<h2 id="outbox">短信发件箱（最近${OUTBOX_SHOWN}条，未真正发送）</h2>` +
    (outbox.length
      ? `<table><tr><th>时间</th><th>手机号</th><th>类型</th><th>内容</th></tr>${outbox
          .map(
            (o) =>
              `<tr><td>${time(o.created_at)}</td><td>${escapeHtml(maskPhone(o.phone))}</td><td>${o.kind === 'sms_code' ? '验证码' : '通知'}</td><td>${escapeHtml(o.content)}</td></tr>`,
          )
          .join('')}</table>`
      : '<p class="empty">暂无短信</p>')
  )
}

export async function renderCodesPage(db: Database, now: number, opts: { outbox: boolean }): Promise<string> {
  const sections: string[] = []
  if (opts.outbox) sections.push(outboxSection(db))

  if (tableExists(db, 'transfer_point')) {
    const points = db.prepare('SELECT id, name, type FROM transfer_point ORDER BY id').all() as { id: number; name: string; type: number }[]
    const cards = await Promise.all(
      points.map(async (p) => card(p.name, [`中转点 #${p.id}${p.type === 1 ? '（分餐点）' : ''}`], [await qr(transferCode(p.id))])),
    )
    sections.push(`<h2 id="transfer">中转点</h2><div class="grid">${cards.join('') || '<p class="empty">暂无中转点</p>'}</div>`)
  }

  if (tableExists(db, 'lunch_box')) {
    const boxes = db.prepare('SELECT id, name, state FROM lunch_box WHERE state < 3 ORDER BY id').all() as { id: number; name: string; state: number }[]
    const cards = await Promise.all(
      boxes.map(async (b) => card(b.name, [`餐箱 #${b.id} · ${BOX_STATE_TEXT[b.state] ?? ''}`], [await qr(lunchBoxCode(b.id))])),
    )
    sections.push(`<h2 id="box">餐箱</h2><div class="grid">${cards.join('') || '<p class="empty">暂无餐箱</p>'}</div>`)
  }

  if (tableExists(db, 'orders')) {
    const orders = db
      // grouped by how far along they are, as the staff look for them; newest first within a group
      .prepare(
        `SELECT order_no, state, mobile FROM orders WHERE state IN (${OPEN_STATES.map(() => '?').join(', ')})
         ORDER BY CASE state ${OPEN_STATES.map((_, i) => `WHEN ? THEN ${i}`).join(' ')} END, add_time DESC LIMIT ?`,
      )
      .all(...OPEN_STATES, ...OPEN_STATES, ORDERS_SHOWN) as { order_no: string; state: string; mobile: string }[]
    const cards = await Promise.all(
      orders.map(async (o) =>
        card(o.order_no, [`${orderStateText[o.state as OrderState] ?? o.state} · 尾号${o.mobile.slice(-4)}`], [code128Svg(o.order_no), await qr(o.order_no)]),
      ),
    )
    sections.push(`<h2 id="orders">未完成订单</h2><div class="grid wide">${cards.join('') || '<p class="empty">暂无订单</p>'}</div>`)
  }

  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示码</title>
<style>
body { font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; margin: 0; padding: 12px 16px 40px; background: #f5f5f5; }
h1 { font-size: 20px; margin: 4px 0; }
h2 { font-size: 17px; margin: 24px 0 8px; }
nav a { margin-right: 12px; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
.grid.wide { grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); }
.card { background: #fff; border-radius: 8px; padding: 10px; }
.title { font-weight: 600; word-break: break-all; }
.line { color: #666; }
.codes { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-top: 6px; }
.codes svg { max-width: 100%; height: auto; }
table { border-collapse: collapse; background: #fff; width: 100%; }
th, td { border: 1px solid #ddd; padding: 4px 8px; text-align: left; vertical-align: top; }
.empty { color: #999; }
</style>
</head>
<body>
<h1>Kelsa演示码</h1>
<div class="line">生成时间 ${time(now)} · 刷新页面可看到最新数据</div>
<nav>${opts.outbox ? '<a href="#outbox">短信</a>' : ''}<a href="#transfer">中转点</a><a href="#box">餐箱</a><a href="#orders">订单</a></nav>
${sections.join('\n')}
</body>
</html>`
}

/** The tables the page shows; a write to any of them means the page must be drawn again. */
const SHOWN_TABLES = ['outbox', 'transfer_point', 'lunch_box', 'orders']

/**
 * The codes page, drawn once for each change of what it shows rather than for every
 * request. Writes through this connection bump a counter kept by temporary triggers
 * (they live with the connection, not in the data file); PRAGMA data_version tells
 * of writes through any other connection to the same file.
 */
export function codesPageCache(db: Database, clock: () => number): (opts: { outbox: boolean }) => Promise<Buffer> {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS codes_page_version (n INTEGER NOT NULL)')
  if (!db.prepare('SELECT 1 FROM temp.codes_page_version').get()) db.exec('INSERT INTO temp.codes_page_version (n) VALUES (0)')
  for (const table of SHOWN_TABLES.filter((t) => tableExists(db, t))) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS codes_page_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN UPDATE temp.codes_page_version SET n = n + 1; END`,
      )
    }
  }
  const version = db.prepare('SELECT n FROM temp.codes_page_version').pluck()
  const drawn = new Map<boolean, { at: string; page: Promise<Buffer> }>()
  return ({ outbox }) => {
    const at = `${db.pragma('data_version', { simple: true })}:${version.get()}`
    const last = drawn.get(outbox)
    if (last?.at === at) return last.page
    // kept encoded, so that serving it again costs no conversion
    const page = renderCodesPage(db, clock(), { outbox }).then((html) => Buffer.from(html))
    drawn.set(outbox, { at, page })
    // A failed drawing is not kept: the next request tries again.
    page.catch(() => drawn.get(outbox)?.page === page && drawn.delete(outbox))
    return page
  }
}
