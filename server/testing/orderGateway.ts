// A gateway with fresh demo data for the order endpoint tests, spoken to over real
// HTTP the way the app speaks to it, with one signed-in client per staff member.
import { openTestGateway, type TestGateway } from './gateway.js'

/** The demo data is seeded at this moment, and the gateway's clock stands still on it. */
export const NOW = new Date(2025, 9, 29, 12, 0, 0).getTime()

export const PICKUP = 1
export const ALLOCATION = 2
export const DELIVERY = 3
/** the two riders of the order hall, at school 2 */
export const RIDER = 4
export const OTHER_RIDER = 5

export interface Answer {
  code: number
  message: string
  // the data of each endpoint has its own shape; the tests read the fields they check
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export type Post = (path: string, data: unknown) => Promise<Answer>

export interface OrderGateway {
  gw: TestGateway
  /** a client signed in as the staff member */
  as(staffId: number): Post
  /** a client without a token */
  anonymous: Post
  /** a new staff member like an existing one (same role, school and password) */
  addStaff(like: number, changes?: { type?: number; transferId?: number | null; schoolId?: number }): number
  advance(ms: number): void
  /** order numbers of demo orders in a state, in a fixed order; the workbench's school unless another is named */
  ordersIn(state: string, where?: string, school?: number): string[]
  close(): Promise<void>
}

export const paged = (query: unknown, pageSize = 100, pageNum = 1) => ({ count: true, pageNum, pageSize, query })

export async function orderGateway(): Promise<OrderGateway> {
  const gw = await openTestGateway({ start: NOW })
  const db = gw.db
  const tokens = new Map<number, string>()

  const send = async (path: string, data: unknown, token: string): Promise<Answer> => {
    const { status, code, message, data: answer } = await gw.call(path, data, { token })
    if (status !== 200) throw new Error(`${path}: HTTP ${status}`)
    return { code, message, data: answer }
  }

  // Tokens are issued directly: signing in verifies a password hash, which is slow on
  // purpose and belongs to the sign-in tests.
  const tokenOf = (staffId: number) => gw.tokenFor(staffId)

  return {
    gw,
    as(staffId) {
      return async (path, data) => {
        let token = tokens.get(staffId)
        if (!token) tokens.set(staffId, (token = tokenOf(staffId)))
        return send(path, data, token)
      }
    },
    anonymous: (path, data) => send(path, data, ''),
    addStaff(like, changes = {}) {
      const base = db.prepare('SELECT * FROM staff WHERE id = ?').get(like) as Record<string, unknown>
      const id = (db.prepare('SELECT MAX(id) AS id FROM staff').get() as { id: number }).id + 1
      db.prepare(
        `INSERT INTO staff (id, phone, password_hash, type, work_status, real_name, head_img, franchise_id, franchise_name, school_id, banner_img, transfer_id, extra)
         VALUES (?, ?, ?, ?, 10, ?, '', ?, ?, ?, '', ?, '{}')`,
      ).run(
        id,
        `1370000${String(id).padStart(4, '0')}`,
        base.password_hash,
        changes.type ?? base.type,
        `员工${id}`,
        base.franchise_id,
        base.franchise_name,
        changes.schoolId ?? base.school_id,
        changes.transferId === undefined ? base.transfer_id : changes.transferId,
      )
      return id
    },
    advance: gw.advance,
    ordersIn(state, where = '1', school = 1) {
      return (db.prepare(`SELECT order_no FROM orders WHERE state = ? AND school_id = ? AND ${where} ORDER BY order_no`).all(state, school) as { order_no: string }[]).map((r) => r.order_no)
    },
    close: () => gw.close(),
  }
}
