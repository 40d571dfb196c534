// Demo data of the order side: one school with its canteens, buildings and transfer
// points, and some eighty orders at every step of their life around `now`. Orders
// are moved through the same rules the endpoints use, so their history, the
// records and the statistics read as if the staff had done the work. The numbers
// come from a seeded generator: the same `now` gives the same data.
import type { Database } from 'better-sqlite3'
import type { StaffRow } from '../domain/staff.js'
import { assignOrders, receiveBox, setSealed } from '../domain/boxes.js'
import { addHistory } from '../domain/history.js'
import { acceptOrder, finishRefund, handOver, pickupOrders, receiveOrders, startRefund } from '../domain/lifecycle.js'
import { Chain } from '../domain/rider.js'
import { closeChain, completeOrdersByRider, grabOrder, pickupOrdersByRider } from '../domain/riderMoves.js'
import { DeliveryMode } from '../domain/states.js'

const MINUTE = 60_000
const SCHOOL = 1
const FRANCHISE = 1

/** Transfer point ids; 1 is the allocation point staff 2 works at. */
export const DemoPoints = { allocation: 1, buildingLocker: 2, scanOnly: 3, pickOnly: 4, closed: 5, disabled: 6 } as const
/** Building ids. */
const B = { b1: 1, b2: 2, b3: 3, b4: 4, b5: 5, grad: 6 } as const

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A canteen's picture, a file the gateway serves as it would a real canteen's photo:
 * the first character of its name on a coloured tile (drawn by scripts/assets/draw.mjs).
 */
const picture = (canteenId: number) => `demo/canteen-${canteenId}.png`

interface Dish {
  name: string
  price: number
  spec?: string
  tags?: string
}

const canteens: { id: number; group: number; name: string; address: string; mobile: string; topId: number; menu: Dish[] }[] = [
  {
    id: 1,
    group: 1,
    name: '一食堂·川味小炒',
    address: '一食堂一楼12号窗口',
    mobile: '02787650001',
    topId: 1,
    menu: [
      { name: '鱼香肉丝盖饭', price: 1500, spec: '大份', tags: '微辣' },
      { name: '宫保鸡丁盖饭', price: 1600, spec: '标准' },
      { name: '麻婆豆腐', price: 900, tags: '中辣' },
      { name: '米饭', price: 100 },
    ],
  },
  {
    id: 2,
    group: 1,
    name: '一食堂·兰州拉面',
    address: '一食堂一楼5号窗口',
    mobile: '13900000012',
    topId: 1,
    menu: [
      { name: '牛肉拉面', price: 1400, spec: '二细' },
      { name: '牛肉炒面', price: 1600, spec: '宽面', tags: '加辣' },
      { name: '卤蛋', price: 200 },
    ],
  },
  {
    id: 3,
    group: 2,
    name: '二食堂·粤式烧腊',
    address: '二食堂二楼3号窗口',
    mobile: '13900000013',
    topId: 1,
    menu: [
      { name: '叉烧饭', price: 1800, spec: '双拼' },
      { name: '烧鸭饭', price: 1900 },
      { name: '例汤', price: 300 },
    ],
  },
  {
    id: 4,
    group: 2,
    name: '二食堂·麻辣香锅',
    address: '二食堂一楼8号窗口',
    mobile: '13900000014',
    topId: 1,
    menu: [
      { name: '麻辣香锅', price: 2600, spec: '两人份', tags: '特辣' },
      { name: '冒菜', price: 1700, tags: '微辣' },
      { name: '米饭', price: 100 },
    ],
  },
  {
    id: 5,
    group: 3,
    name: '美食街·鲜果茶饮',
    address: '美食街东侧6号铺',
    mobile: '',
    topId: 4,
    menu: [
      { name: '杨枝甘露', price: 1300, spec: '大杯', tags: '少冰' },
      { name: '芝士葡萄', price: 1500, spec: '中杯', tags: '去冰,三分糖' },
    ],
  },
]

/** The order hall's school: its riders (staff 4 and 5) grab single orders there. */
const RIDER_SCHOOL = 2
const riderCanteens: typeof canteens = [
  {
    id: 6,
    group: 4,
    name: '西区食堂·黄焖鸡',
    address: '西区食堂一楼2号窗口',
    mobile: '13900000016',
    topId: 1,
    menu: [
      { name: '黄焖鸡米饭', price: 1600, spec: '大份', tags: '微辣' },
      { name: '黄焖排骨', price: 1900 },
    ],
  },
  {
    id: 7,
    group: 4,
    name: '西区食堂·煲仔饭',
    address: '西区食堂二楼6号窗口',
    mobile: '13900000017',
    topId: 1,
    menu: [
      { name: '腊味煲仔饭', price: 1800 },
      { name: '滑鸡煲仔饭', price: 1700, tags: '加蛋' },
    ],
  },
]

/**
 * The order hall's demo: orders of school 2 at every step of the rider's chain.
 * Rider 4 has grabbed, carried, delivered, cancelled and refunded orders; rider 5
 * carries one that rider 4 can take over.
 */
function seedRiderHall(db: Database, at: (minutesAgo: number) => number, order: (s: OrderSpec) => string): void {
  db.prepare('INSERT INTO school (id, franchise_id, name) VALUES (?, ?, ?)').run(RIDER_SCHOOL, FRANCHISE, '西区')
  db.prepare('INSERT INTO canteen_group (id, school_id, name, sort) VALUES (?, ?, ?, ?)').run(4, RIDER_SCHOOL, '西区食堂', 1)
  const canteen = db.prepare('INSERT INTO canteen (id, school_id, group_id, name, address, image, mobile, top_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const c of riderCanteens) canteen.run(c.id, RIDER_SCHOOL, c.group, c.name, c.address, picture(c.id), c.mobile, c.topId)
  const building = db.prepare('INSERT INTO building (id, school_id, name) VALUES (?, ?, ?)')
  ;['西1栋', '西2栋', '西3栋'].forEach((name, i) => building.run(7 + i, RIDER_SCHOOL, name))

  const staffRow = (id: number) => db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow
  const [rider, other] = [4, 5].map(staffRow)
  const riderOrders = (n: number, ago: number, canteenOf: (i: number) => number) =>
    Array.from({ length: n }, (_, i) =>
      order({ school: RIDER_SCHOOL, canteen: canteenOf(i), building: 7 + (i % 3), ago: ago - i * 2, pickupIn: 40, takeIn: 70 }),
    )
  const accepted = (nos: string[], ago: number) => nos.forEach((no) => acceptOrder(db, no, at(ago)))

  riderOrders(2, 10, () => 6)
  const open = riderOrders(6, 30, (i) => (i % 2 === 0 ? 6 : 7))
  accepted(open, 18)
  const grabbed = riderOrders(2, 40, () => 7)
  accepted(grabbed, 35)
  grabbed.forEach((no) => grabOrder(db, rider, no, at(20)))
  const carried = riderOrders(2, 50, () => 6)
  accepted(carried, 45)
  pickupOrdersByRider(db, rider, carried, at(25))
  const withOther = riderOrders(1, 52, () => 7)
  accepted(withOther, 47)
  pickupOrdersByRider(db, other, withOther, at(30))
  const done = riderOrders(4, 160, (i) => 6 + (i % 2))
  accepted(done, 150)
  pickupOrdersByRider(db, rider, done, at(120))
  completeOrdersByRider(db, rider, done.slice(0, 2).map((orderNo) => ({ orderNo, remark: '' })), at(100))
  // The last two ended without a delivery: one cancelled, one refunded.
  done.slice(2).forEach((no, i) => {
    startRefund(db, no, i === 0 ? '订单取消' : '不想要了', at(95))
    finishRefund(db, no, at(90))
    closeChain(db, no, i === 0 ? Chain.cancelled : Chain.refunded, at(90))
  })
}

const names = ['小王', '林同学', '陈晨', 'Amy', '张一鸣', '周周', '李华', '阿杰', '吴彤', '赵小雨', '孙悦', '郑凯']
const remarks = ['', '', '', '不要香菜', '多放辣', '放宿舍门口就好', '到了打电话', '餐具一份', '']

interface OrderSpec {
  canteen: number
  building: number
  /** minutes before now that the order was placed */
  ago: number
  /** minutes after placing by which it should be picked up and delivered */
  pickupIn?: number
  takeIn?: number
  mode?: number
  type?: number
  mobile?: string
  school?: number
}

export interface SeedOptions {
  /** extra orders picked up by the pickup staff member, for trying long lists */
  bulkOrders?: number
}

export function seedOrders(db: Database, now: number, options: SeedOptions = {}): void {
  const rand = mulberry32(20251029)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('')

  db.prepare('INSERT OR IGNORE INTO franchise (id, name) VALUES (?, ?)').run(FRANCHISE, 'Kelsa校园示范加盟商')
  const template = db.prepare('INSERT INTO sms_template (id, franchise_id, model_name, sms_preview, sort) VALUES (?, ?, ?, ?, ?)')
  template.run(1, FRANCHISE, '送达楼下通知', '【Kelsa校园】您的外卖已送到宿舍楼下，请尽快下楼取餐。配送员电话{staffPhone}。', 1)
  template.run(2, FRANCHISE, '即将送达通知', '【Kelsa校园】您的外卖将在5分钟后送达宿舍楼下，请做好取餐准备。配送员电话{staffPhone}。', 2)
  template.run(3, FRANCHISE, '中转柜取餐通知', '【Kelsa校园】您的外卖已放入楼下中转柜，请凭订单号后4位取餐。', 3)

  db.prepare('INSERT INTO school (id, franchise_id, name) VALUES (?, ?, ?)').run(SCHOOL, FRANCHISE, '东区')
  const group = db.prepare('INSERT INTO canteen_group (id, school_id, name, sort) VALUES (?, ?, ?, ?)')
  ;['一食堂', '二食堂', '美食街'].forEach((name, i) => group.run(i + 1, SCHOOL, name, i + 1))
  const canteen = db.prepare('INSERT INTO canteen (id, school_id, group_id, name, address, image, mobile, top_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const c of canteens) canteen.run(c.id, SCHOOL, c.group, c.name, c.address, picture(c.id), c.mobile, c.topId)
  const building = db.prepare('INSERT INTO building (id, school_id, name) VALUES (?, ?, ?)')
  ;['1号楼', '2号楼', '3号楼', '4号楼', '5号楼', '研究生公寓'].forEach((name, i) => building.run(i + 1, SCHOOL, name))
  const point = db.prepare('INSERT INTO transfer_point (id, school_id, name, address, type, delivery_type, enabled) VALUES (?, ?, ?, ?, ?, ?, ?)')
  point.run(DemoPoints.allocation, SCHOOL, '东区分餐点', '一食堂北门', 1, 3, 0)
  point.run(DemoPoints.buildingLocker, SCHOOL, '1号楼中转柜', '1号楼大厅', 0, 3, 0)
  point.run(DemoPoints.scanOnly, SCHOOL, '3号楼快递驿站', '3号楼西侧', 0, 1, 0)
  point.run(DemoPoints.pickOnly, SCHOOL, '二食堂门口中转台', '二食堂南门', 0, 2, 0)
  point.run(DemoPoints.closed, SCHOOL, '西门暂存点', '西门岗亭', 0, 0, 0)
  point.run(DemoPoints.disabled, SCHOOL, '图书馆中转点', '图书馆一楼', 0, 3, 1)

  const staffRow = (id: number) => db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow
  const [pickupStaff, allocStaff, deliveryStaff] = [1, 2, 3].map(staffRow)
  const at = (minutesAgo: number) => now - minutesAgo * MINUTE

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, school_id, canteen_id, building_id, room, order_type, delivery_mode_type, nick_name, mobile, remark,
       state, today_num, add_time, payment_time, estimate_pickup_time, estimate_take_time,
       pack_fen, deliver_fen, full_cut_fen, canteen_coupon_fen, hq_coupon_fen, total_fen, actual_fen, updated_at)
     VALUES (@no, @school, @canteen, @building, @room, @type, @mode, @nick, @mobile, @remark,
       'wait_accept', @todayNum, @add, @paid, @pickup, @take, @pack, @deliver, @fullCut, @canteenCoupon, @hqCoupon, @total, @actual, @add)`,
  )
  const insertGoods = db.prepare('INSERT INTO order_goods (order_no, name, spec_names, goods_tag_json, quantity, price_fen) VALUES (?, ?, ?, ?, ?, ?)')
  const todayNums = new Map<string, number>()

  /** Places and pays an order; answers its number. */
  const order = (s: OrderSpec): string => {
    const add = at(s.ago)
    const day = new Date(add)
    const ymd = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`
    const no = ymd + String(1 + Math.floor(rand() * 9)) + digits(11)
    const numKey = `${ymd}/${s.canteen}`
    const todayNum = (todayNums.get(numKey) ?? 0) + 1
    todayNums.set(numKey, todayNum)
    const c = [...canteens, ...riderCanteens].find((k) => k.id === s.canteen)!
    const lines = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => ({ dish: pick(c.menu), quantity: rand() < 0.8 ? 1 : 2 }))
    const goods = lines.reduce((sum, l) => sum + l.dish.price * l.quantity, 0)
    const pack = 100 * lines.length
    const deliver = pick([0, 200, 300])
    const total = goods + pack + deliver
    const fullCut = total >= 2500 ? 300 : 0
    const canteenCoupon = rand() < 0.25 ? 200 : 0
    const hqCoupon = rand() < 0.2 ? 100 : 0
    const mode = s.mode ?? (rand() < 0.55 ? DeliveryMode.dorm : DeliveryMode.downstairs)
    insertOrder.run({
      no,
      school: s.school ?? SCHOOL,
      canteen: s.canteen,
      building: s.building,
      room: `${1 + Math.floor(rand() * 6)}${String(1 + Math.floor(rand() * 20)).padStart(2, '0')}`,
      type: s.type ?? (rand() < 0.25 ? 2 : 1),
      mode,
      nick: pick(names),
      mobile: s.mobile ?? pick(['138', '139', '150', '186', '177']) + digits(8),
      remark: pick(remarks),
      todayNum,
      add,
      paid: add + 30_000,
      pickup: add + (s.pickupIn ?? 25) * MINUTE,
      take: add + (s.takeIn ?? 50) * MINUTE,
      pack,
      deliver,
      fullCut,
      canteenCoupon,
      hqCoupon,
      total,
      actual: total - fullCut - canteenCoupon - hqCoupon,
    })
    for (const l of lines) insertGoods.run(no, l.dish.name, l.dish.spec ?? '', l.dish.tags ?? '', l.quantity, l.dish.price)
    addHistory(db, { orderNo: no, at: add, kind: 'placed', desc: '顾客下单' })
    addHistory(db, { orderNo: no, at: add + 30_000, kind: 'paid', desc: '顾客支付成功' })
    return no
  }
  const orders = (n: number, s: (i: number) => OrderSpec) => Array.from({ length: n }, (_, i) => order(s(i)))

  const accepted = (nos: string[], ago: number) => nos.forEach((no) => acceptOrder(db, no, at(ago)))
  const pickedUp = (nos: string[], ago: number) => {
    accepted(nos, ago + 8)
    pickupOrders(db, pickupStaff, nos, at(ago))
  }
  const toPoint = (who: StaffRow, nos: string[], transferId: number, ago: number, endTask = false) =>
    handOver(db, who, { type: 1, orderNos: nos, transferId, endTask, modelId: null }, at(ago))
  const atAllocation = (nos: string[], ago: number) => {
    pickedUp(nos, ago + 10)
    toPoint(pickupStaff, nos, DemoPoints.allocation, ago)
  }
  const boxInsert = db.prepare('INSERT INTO lunch_box (transfer_id, name, state, created_at) VALUES (?, ?, 0, ?)')
  const boxBuilding = db.prepare('INSERT INTO lunch_box_building (box_id, building_id) VALUES (?, ?)')
  const box = (name: string, buildings: number[], ago: number): number => {
    const id = Number(boxInsert.run(DemoPoints.allocation, name, at(ago)).lastInsertRowid)
    for (const b of buildings) boxBuilding.run(id, b)
    return id
  }
  const allocated = (nos: string[], ago: number) => {
    atAllocation(nos, ago + 5)
    nos.forEach((no, i) => assignOrders(db, allocStaff, [no], at(ago) + i * 20_000))
  }
  const canteenOf = (i: number) => 1 + (i % canteens.length)
  const evaluate = db.prepare('INSERT INTO evaluation (order_no, staff_id, satisfied, created_at) VALUES (?, ?, ?, ?)')

  // Yesterday: a whole box of 4号楼 delivered to its customers, with an SMS notice.
  const yesterday = orders(4, (i) => ({ canteen: canteenOf(i), building: B.b4, ago: 24 * 60 + 90 - i * 3 }))
  const boxE = box('4号楼餐箱1', [B.b4], 24 * 60 + 60)
  allocated(yesterday, 24 * 60 + 45)
  setSealed(db, deliveryStaff, boxE, true, at(24 * 60 + 40))
  receiveBox(db, deliveryStaff, boxE, at(24 * 60 + 38))
  handOver(db, deliveryStaff, { type: 2, boxId: boxE, transferId: null, endTask: true, modelId: 1 }, at(24 * 60 + 20))
  yesterday.forEach((no, i) => evaluate.run(no, deliveryStaff.id, i === 3 ? 0 : 1, at(24 * 60 - 30)))

  // Earlier today: handed from the pickup staff member straight to the delivery staff member.
  const handed = orders(3, (i) => ({ canteen: canteenOf(i + 1), building: B.b5, ago: 240 - i * 4 }))
  pickedUp(handed, 215)
  receiveOrders(db, deliveryStaff, handed, at(205))
  handOver(db, deliveryStaff, { type: 1, orderNos: handed, transferId: null, endTask: true, modelId: null }, at(185))
  handed.forEach((no, i) => evaluate.run(no, deliveryStaff.id, i === 1 ? 0 : 1, at(150)))
  // Delivered by the pickup staff member: to the customers, and finally into the scan-only station.
  const direct = orders(2, (i) => ({ canteen: 3, building: B.b1, ago: 200 - i * 5 }))
  pickedUp(direct, 180)
  handOver(db, pickupStaff, { type: 1, orderNos: direct, transferId: null, endTask: true, modelId: null }, at(160))
  direct.forEach((no) => evaluate.run(no, pickupStaff.id, 1, at(140)))
  const station = orders(1, () => ({ canteen: 4, building: B.b3, ago: 190 }))
  pickedUp(station, 170)
  toPoint(pickupStaff, station, DemoPoints.scanOnly, 150, true)
  // Received at the locker, left there again, received again: a repeated pickup.
  const twice = orders(1, () => ({ canteen: 2, building: B.b1, ago: 180 }))
  pickedUp(twice, 160)
  toPoint(pickupStaff, twice, DemoPoints.buildingLocker, 150)
  receiveOrders(db, deliveryStaff, twice, at(140))
  toPoint(deliveryStaff, twice, DemoPoints.buildingLocker, 130)
  receiveOrders(db, deliveryStaff, twice, at(120))
  handOver(db, deliveryStaff, { type: 1, orderNos: twice, transferId: null, endTask: true, modelId: null }, at(110))
  evaluate.run(twice[0], deliveryStaff.id, 1, at(100))

  // The 2号楼 box: filled, sealed and taken over by the delivery staff member.
  const boxD = box('2号楼餐箱1', [B.b2], 70)
  allocated(
    orders(4, (i) => ({ canteen: canteenOf(i + 2), building: B.b2, ago: 80 - i * 2 })),
    50,
  )
  setSealed(db, deliveryStaff, boxD, true, at(40))
  receiveBox(db, deliveryStaff, boxD, at(38))

  // Boxes at the allocation point: 1号楼/2号楼 loading, 3号楼 sealed, the graduate flats loading.
  box('1号楼餐箱1', [B.b1, B.b2], 36)
  const boxB = box('3号楼餐箱1', [B.b3], 36)
  box('研究生公寓餐箱1', [B.grad], 36)
  const inA = orders(6, (i) => ({ canteen: canteenOf(i), building: i % 3 === 0 ? B.b2 : B.b1, ago: 60 - i * 3, takeIn: i === 0 ? 45 : 70 }))
  allocated(inA, 20)
  allocated(
    orders(4, (i) => ({ canteen: canteenOf(i + 1), building: B.b3, ago: 58 - i * 3, takeIn: 75 })),
    18,
  )
  setSealed(db, deliveryStaff, boxB, true, at(10))
  allocated(
    orders(3, (i) => ({ canteen: canteenOf(i + 3), building: B.grad, ago: 55 - i * 4, takeIn: 80 })),
    15,
  )

  // With the delivery staff member, received singly: out of the 1号楼 box, from the locker, from the pickup staff member.
  receiveOrders(db, deliveryStaff, [inA[5]], at(12))
  const fromLocker = orders(2, (i) => ({ canteen: canteenOf(i + 2), building: B.b1, ago: 70 - i * 5, takeIn: 65 }))
  pickedUp(fromLocker, 45)
  toPoint(pickupStaff, fromLocker, DemoPoints.buildingLocker, 35)
  receiveOrders(db, deliveryStaff, fromLocker, at(25))
  const fromRider = orders(3, (i) => ({ canteen: canteenOf(i), building: pick([B.b4, B.b5]), ago: 66 - i * 6, takeIn: i === 0 ? 55 : 75 }))
  pickedUp(fromRider, 30)
  receiveOrders(db, deliveryStaff, fromRider, at(22))

  // Waiting at the allocation point: 3号楼 is sealed (allocation is refused), 5号楼 has no box yet.
  const waitAlloc = [B.b1, B.b2, B.b3, B.b3, B.b5, B.grad]
  atAllocation(
    waitAlloc.map((b, i) => order({ canteen: canteenOf(i), building: b, ago: 45 - i * 2, takeIn: 70 })),
    8,
  )
  // Waiting at the 1号楼 locker for a delivery staff member.
  toPoint(
    pickupStaff,
    (() => {
      const nos = orders(3, (i) => ({ canteen: canteenOf(i + 1), building: B.b1, ago: 42 - i * 3, takeIn: 70 }))
      pickedUp(nos, 15)
      return nos
    })(),
    DemoPoints.buildingLocker,
    6,
  )

  // With the pickup staff member; the first two are late for delivery.
  pickedUp(
    orders(8, (i) => ({ canteen: canteenOf(i), building: 1 + (i % 6), ago: 50 - i * 4, pickupIn: 20, takeIn: i < 2 ? 40 : 75 })),
    5,
  )
  // Ready at the canteens; three are late for pickup and three share a phone tail.
  const ready = orders(12, (i) => ({
    canteen: canteenOf(i),
    building: 1 + ((i + 2) % 6),
    ago: 30 - i * 2,
    pickupIn: i < 3 ? 10 : 35,
    takeIn: 60,
    mobile: i % 4 === 1 ? pick(['138', '159', '186']) + digits(4) + '6688' : undefined,
  }))
  accepted(ready, 1)
  // Not yet accepted by the canteens; the oldest is already late.
  orders(8, (i) => ({ canteen: canteenOf(i + 2), building: 1 + (i % 6), ago: i === 0 ? 40 : 12 - i, pickupIn: 30, takeIn: 60 }))

  // Refunds: two before pickup, one the pickup staff member carries, two with the delivery staff member.
  const refunds = orders(5, (i) => ({ canteen: canteenOf(i), building: 1 + (i % 6), ago: 60 - i * 5 }))
  accepted(refunds.slice(0, 2), 40)
  pickedUp(refunds.slice(2), 30)
  receiveOrders(db, deliveryStaff, refunds.slice(3), at(20))
  const why = ['不想要了', '地址填错了', '商家缺货', '等待时间过长', '重复下单']
  refunds.forEach((no, i) => startRefund(db, no, why[i], at(3 + i)))
  const refunded = order({ canteen: 2, building: B.b4, ago: 100 })
  startRefund(db, refunded, '不想要了', at(95))
  finishRefund(db, refunded, at(90))

  seedRiderHall(db, at, order)

  // On request, many more orders on their way with the pickup staff member ("已取餐").
  const bulk = options.bulkOrders ?? 0
  if (bulk > 0) {
    pickedUp(
      orders(bulk, (i) => ({ canteen: canteenOf(i), building: 1 + (i % 6), ago: 40 - (i % 30), pickupIn: 30, takeIn: 50 + (i % 60) })),
      4,
    )
  }
}
