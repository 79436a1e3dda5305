import { Injectable } from '@angular/core';
import { Order, toMillis } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** The schedule's entries, collection "orders". */
@Injectable({ providedIn: 'root' })
export class OrdersService extends DataService<'orders'> {
  protected readonly key = 'orders';
  protected readonly recordName = 'Der Zeitplan';

  /** All orders for 0, else the orders of the team with that team number. */
  async getOrders(teamNumber = 0): Promise<Order[]> {
    if (teamNumber === 0) return this.readList();
    if (!this.isDesktop) return [];
    try {
      // By number the store answers the team's entries, a list.
      const answer = await this.desktopService.sendStore('store:get', this.key, teamNumber);
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      this.messageService.error(error);
      return [];
    }
  }

  /** Sorts the list by start in place and stores every order with one request. */
  async save(orders: Order[]): Promise<number | undefined> {
    orders.sort((a, b) => toMillis(a.start) - toMillis(b.start));
    return this.requestUpdate(orders);
  }

  async delete(order: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(order));
  }
}
