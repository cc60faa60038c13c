// The app's one store: Pinia with the persistence plugin. Modules are created on first use,
// each restored from storage at that moment.
export { create_store } from '@/store/create'
export { useUserStore } from '@/store/modules/user'
export { useCarStore } from '@/store/modules/car'
export { useOrderStore } from '@/store/modules/order'
export { usePopupStore } from '@/store/modules/popup'
export { useFenceStore } from '@/store/modules/fence'
export { useGoyardtimeStore } from '@/store/modules/goyardtime'
export { useTauchStore } from '@/store/modules/tauch'
