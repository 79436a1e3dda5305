import { Injectable } from '@angular/core';
import { Order, toMillis } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** The schedule's entries, collection "orders". */
@Injectable({ providedIn: 'root' })
export class OrdersService extends DataService {
  protected readonly key = 'orders';

  /** All orders for 0, else the orders of the team with that team number. */
  async getOrders(teamNumber = 0): Promise<Order[]> {
    const answer = await this.read(teamNumber === 0 ? undefined : teamNumber);
    return Array.isArray(answer) ? (answer as Order[]) : [];
  }

  /** Sorts the list by start in place and stores every order with one request. */
  async save(orders: Order[]): Promise<unknown> {
    orders.sort((a, b) => toMillis(a.start) - toMillis(b.start));
    return this.requestUpdate(orders);
  }

  async delete(order: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(order));
  }
}
