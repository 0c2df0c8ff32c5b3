/*
 * Makes the filter tabs importable by name or as default.
 */
import FilterTabs from './filter-tabs.vue'

export { FilterTabs }
export default FilterTabs
