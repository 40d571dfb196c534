// The demo staff: one of each role, all with the demo password, working for
// franchise 1 at school 1. Staff 2 works at transfer point 1, the allocation point.
// Two riders of the order hall work at school 2, apart from the workbench's orders.
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password.js'

export const DEMO_FRANCHISE = { id: 1, name: 'Kelsa校园示范加盟商' }

export const DEMO_STAFF = [
  { id: 1, phone: '13800000001', type: 1, realName: '李明', schoolId: 1, transferId: null, extra: { nickName: '取餐员李明', sex: 1 } },
  { id: 2, phone: '13800000002', type: 2, realName: '王芳', schoolId: 1, transferId: 1, extra: { nickName: '分餐员王芳', sex: 2 } },
  { id: 3, phone: '13800000003', type: 3, realName: '赵强', schoolId: 1, transferId: null, extra: { nickName: '送餐员赵强', sex: 1 } },
  { id: 4, phone: '13800000004', type: 1, realName: '刘洋', schoolId: 2, transferId: null, extra: { nickName: '骑手刘洋', sex: 1, orderHall: true } },
  { id: 5, phone: '13800000005', type: 1, realName: '陈静', schoolId: 2, transferId: null, extra: { nickName: '骑手陈静', sex: 2, orderHall: true } },
] as const

// A process that opens many fresh databases (tests) hashes each demo password once.
const hashes = new Map<string, Promise<string>>()

function demoHash(staffId: number, password: string): Promise<string> {
  const key = `${staffId}\n${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
    hash.catch(() => hashes.delete(key))
  }
  return hash
}

export const seedCore = {
  async prepare(demoPassword: string): Promise<string[]> {
    return Promise.all(DEMO_STAFF.map((s) => demoHash(s.id, demoPassword)))
  },

  write(db: Database, passwordHashes: string[]): void {
    db.prepare('INSERT OR IGNORE INTO franchise (id, name) VALUES (?, ?)').run(DEMO_FRANCHISE.id, DEMO_FRANCHISE.name)
    const insert = db.prepare(
      `INSERT INTO staff (id, phone, password_hash, type, work_status, real_name, head_img, franchise_id, franchise_name,
         school_id, banner_img, transfer_id, extra)
       VALUES (?, ?, ?, ?, 10, ?, '', ?, ?, ?, '', ?, ?)`,
    )
    DEMO_STAFF.forEach((s, i) =>
      insert.run(s.id, s.phone, passwordHashes[i], s.type, s.realName, DEMO_FRANCHISE.id, DEMO_FRANCHISE.name, s.schoolId, s.transferId, JSON.stringify(s.extra)),
    )
  },
}
