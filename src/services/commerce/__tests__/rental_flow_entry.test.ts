/*
 * Checks that the deferred rental flow shares one load between rents and does not keep a failed
 * one. One instance goes through a failed load, two rents at once and a later rent, so the
 * counters add up over the whole test.
 */
import { Product } from '@/models/responses/product';
import { DeferredRentalFlow, type RentalFlow } from '@/services/commerce/rental_flow_entry';

describe('the registry rental flow', () => {
  it('loads the flow once for every rent, and loads it again after a failed load', async () => {
    const rented: number[] = [];
    const built: RentalFlow[] = [];
    let fail = true;
    let loads = 0;
    const flow = new DeferredRentalFlow({
      load: async () => {
        loads++;
        if (fail) throw new Error('chunk failed');
        const f = { showRentDialog: async (p: Product) => void rented.push(p.id ?? -1) };
        built.push(f);
        return f;
      },
    });
    const title = (id: number) => Object.assign(new Product(), { id });

    await expect(flow.showRentDialog(title(1))).rejects.toThrow('chunk failed');
    expect([loads, rented]).toEqual([1, []]);

    fail = false;
    await Promise.all([flow.showRentDialog(title(2)), flow.showRentDialog(title(3))]);
    await flow.showRentDialog(title(4));
    // Two loads: the failed one, and one shared by titles 2, 3 and 4.
    expect([loads, built.length, rented]).toEqual([2, 1, [2, 3, 4]]);
  });
});
