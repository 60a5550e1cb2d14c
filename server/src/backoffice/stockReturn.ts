import type { ShopDb } from '../db/database.js';

export interface ReturnedLine {
  pid: number;
  qty: number;
}

/** Puts the quantities of cancelled order lines back into the products' stock. */
export class StockReturn {
  private readonly addStock;

  constructor(db: ShopDb) {
    this.addStock = db.prepare('UPDATE products SET current_stock = current_stock + ? WHERE pid = ?');
  }

  /** Call inside the cancellation's transaction. */
  giveBack(lines: readonly ReturnedLine[]): void {
    for (const line of lines) this.addStock.run(line.qty, line.pid);
  }
}
