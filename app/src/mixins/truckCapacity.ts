import { computed, ref } from 'vue'
import { truckTypes } from '../api/catalogue.ts'
import { capacityWarning } from '../records/cargo.ts'
import type { GoodsRecord, TruckType } from '../records/shipment.ts'
import { useAppStore } from '../store/index.ts'

/**
 * Whether the goods shown fit the truck type chosen on the home screen, with the smallest type that takes
 * them. The truck list is asked for once per screen; without it the warning still names the chosen type's
 * limit, only no other type is offered.
 */
export function useTruckCapacity(goods: () => GoodsRecord | '') {
  const store = useAppStore()
  const trucks = ref<TruckType[]>([])
  void truckTypes({ quiet: true }).then((res) => {
    if (res.ok) trucks.value = res.value
  })

  const warning = computed(() => capacityWarning(goods(), store.truckCar, trucks.value))

  /** Chooses the offered type; the home screen's strip follows the store. */
  function switchTruck(): void {
    const fitting = warning.value?.fitting
    if (fitting) store.CURRENT_CARINFO({ currentCar: fitting })
  }

  return { warning, switchTruck }
}
