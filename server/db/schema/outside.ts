import type { Migration } from '../migration';

/**
 * What the payment provider tells about orders and payouts: why an order
 * ended (closed unpaid, refused because the user already is a member) and
 * Alipay's trade number; who decided a withdrawal, Alipay's transfer order
 * and its reason for a refusal. One user has at most one waiting order.
 */
export const migrations: Migration[] = [
  {
    version: 3100,
    name: 'one waiting membership order per user, payout records',
    up(db) {
      db.exec(`
        ALTER TABLE member_orders ADD COLUMN note TEXT NOT NULL DEFAULT '';
        ALTER TABLE member_orders ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
        -- Earlier data may hold several waiting orders of one user: all but the newest are closed.
        UPDATE member_orders SET status = 3, note = '已关闭：同一用户有更新的订单'
          WHERE status = 0 AND id NOT IN (SELECT MAX(id) FROM member_orders WHERE status = 0 GROUP BY user_id);
        CREATE UNIQUE INDEX member_orders_one_waiting ON member_orders(user_id) WHERE status = 0;
        ALTER TABLE withdrawals ADD COLUMN note TEXT NOT NULL DEFAULT '';
        ALTER TABLE withdrawals ADD COLUMN payout_order TEXT NOT NULL DEFAULT '';
        ALTER TABLE withdrawals ADD COLUMN decided_by TEXT NOT NULL DEFAULT '';
        ALTER TABLE withdrawals ADD COLUMN decided_at TEXT NOT NULL DEFAULT '';
      `);
    },
  },
];
