import type { InjectionKey } from 'vue'

/** The page entry a view belongs to (provided by the page outlet around each page). */
export const PAGE_ID_KEY: InjectionKey<number> = Symbol('tavelo-page-id')
