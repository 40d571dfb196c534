-- The order side of the gateway: where meals come from, where they go, and the
-- life of every order. Money is kept in fen (integers); times are Unix milliseconds.
-- Order numbers are 20-digit texts: they exceed the integers JavaScript can hold.

CREATE TABLE IF NOT EXISTS franchise (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- The texts a franchise may send to customers; the gateway never composes one.
CREATE TABLE IF NOT EXISTS sms_template (
  id INTEGER PRIMARY KEY,
  franchise_id INTEGER NOT NULL REFERENCES franchise(id),
  model_name TEXT NOT NULL,
  sms_preview TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS school (
  id INTEGER PRIMARY KEY,
  franchise_id INTEGER NOT NULL REFERENCES franchise(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS canteen_group (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS canteen (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  group_id INTEGER NOT NULL REFERENCES canteen_group(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  -- seller category: 4 labels the packing fee differently on the order detail
  top_id INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS building (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  name TEXT NOT NULL
);

-- type 1 = allocation point (lunch boxes are filled there);
-- delivery_type: 0 neither, 1 scan only, 2 pick from list only, 3 both;
-- enabled 1 = cannot be picked from the list.
CREATE TABLE IF NOT EXISTS transfer_point (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  delivery_type INTEGER NOT NULL DEFAULT 3 CHECK (delivery_type IN (0, 1, 2, 3)),
  enabled INTEGER NOT NULL DEFAULT 0
);

-- One load of a lunch box: filled at an allocation point (0 loading, 1 sealed),
-- taken over whole by a delivery staff member (2), then handed on or delivered (3).
CREATE TABLE IF NOT EXISTS lunch_box (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transfer_id INTEGER NOT NULL REFERENCES transfer_point(id),
  name TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  delivery_staff_id INTEGER REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  sealed_at INTEGER,
  received_at INTEGER,
  closed_at INTEGER
);

-- The buildings whose orders a box collects.
CREATE TABLE IF NOT EXISTS lunch_box_building (
  box_id INTEGER NOT NULL REFERENCES lunch_box(id),
  building_id INTEGER NOT NULL REFERENCES building(id),
  PRIMARY KEY (box_id, building_id)
);

-- state: wait_accept, wait_pickup, picked, at_point, in_box, received, delivered, refunding, refunded
-- holder_staff_id: the staff member who has the meal in hand now (none at a canteen,
-- a transfer point or in a box that is still at its point).
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY CHECK (length(order_no) = 20 AND order_no NOT GLOB '*[^0-9]*'),
  school_id INTEGER NOT NULL REFERENCES school(id),
  canteen_id INTEGER NOT NULL REFERENCES canteen(id),
  building_id INTEGER NOT NULL REFERENCES building(id),
  room TEXT NOT NULL DEFAULT '',
  order_type INTEGER NOT NULL,
  delivery_mode_type INTEGER NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('wait_accept', 'wait_pickup', 'picked', 'at_point', 'in_box', 'received', 'delivered', 'refunding', 'refunded')),
  holder_staff_id INTEGER REFERENCES staff(id),
  pickup_staff_id INTEGER REFERENCES staff(id),
  delivery_staff_id INTEGER REFERENCES staff(id),
  transfer_id INTEGER REFERENCES transfer_point(id),
  box_id INTEGER REFERENCES lunch_box(id),
  today_num INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  payment_time INTEGER,
  estimate_pickup_time INTEGER NOT NULL,
  estimate_take_time INTEGER NOT NULL,
  picked_at INTEGER,
  delivered_at INTEGER,
  refund_msg TEXT NOT NULL DEFAULT '',
  pack_fen INTEGER NOT NULL DEFAULT 0,
  deliver_fen INTEGER NOT NULL DEFAULT 0,
  full_cut_fen INTEGER NOT NULL DEFAULT 0,
  canteen_coupon_fen INTEGER NOT NULL DEFAULT 0,
  hq_coupon_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL DEFAULT 0,
  actual_fen INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- The canteen lists read their counts and times, and the order lists their pages in
-- pickup order, from this index alone (it replaces the narrower orders_by_state).
DROP INDEX IF EXISTS orders_by_state;
CREATE INDEX IF NOT EXISTS orders_by_state_time ON orders (school_id, state, canteen_id, estimate_pickup_time, order_no, estimate_take_time);
CREATE INDEX IF NOT EXISTS orders_by_holder ON orders (holder_staff_id, state);
CREATE INDEX IF NOT EXISTS orders_by_box ON orders (box_id);
CREATE INDEX IF NOT EXISTS orders_by_point ON orders (transfer_id, state);
CREATE INDEX IF NOT EXISTS orders_by_phone_tail ON orders (substr(mobile, -4));

CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  name TEXT NOT NULL,
  spec_names TEXT NOT NULL DEFAULT '',
  goods_tag_json TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  price_fen INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS order_goods_by_order ON order_goods (order_no);

-- Every change of an order, in order. kind names the step; staff_id is who made it,
-- from_staff_id who had the meal before (a hand-over between two staff members).
CREATE TABLE IF NOT EXISTS order_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff(id),
  from_staff_id INTEGER REFERENCES staff(id),
  transfer_id INTEGER REFERENCES transfer_point(id),
  box_id INTEGER REFERENCES lunch_box(id),
  change_desc TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS order_history_by_order ON order_history (order_no, id);
CREATE INDEX IF NOT EXISTS order_history_by_staff ON order_history (staff_id, at);
CREATE INDEX IF NOT EXISTS order_history_by_from ON order_history (from_staff_id, at);

-- A customer's rating of the delivery of one order.
CREATE TABLE IF NOT EXISTS evaluation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  satisfied INTEGER NOT NULL CHECK (satisfied IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS evaluation_by_staff ON evaluation (staff_id, created_at);

-- The order hall's delivery chain: a rider grabs an open order, picks it up at the
-- canteen and delivers it; another rider may take over an order being carried.
-- status: 15 grabbed, 20 picked up and being delivered, 30 delivered, 40 cancelled, 50 refunded.
-- The order_no key is what makes a grab conditional: one chain per order.
CREATE TABLE IF NOT EXISTS rider_chain (
  order_no TEXT PRIMARY KEY REFERENCES orders(order_no),
  rider_id INTEGER NOT NULL REFERENCES staff(id),
  status INTEGER NOT NULL CHECK (status IN (15, 20, 30, 40, 50)),
  -- the rider who carried the order before a take-over
  prev_rider_id INTEGER REFERENCES staff(id),
  grabbed_at INTEGER NOT NULL,
  picked_at INTEGER,
  completed_at INTEGER,
  remark TEXT NOT NULL DEFAULT ''
);

CREATE INDEX IF NOT EXISTS rider_chain_by_rider ON rider_chain (rider_id, status);
