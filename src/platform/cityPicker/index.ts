// The city picker and the country's city list (imported by the pages that show it, so the list
// stays in their own chunk).
export { default as QCityPicker } from './QCityPicker.vue';
export { getChinaCities, groupByInitial, searchCities, type ChinaCity, type CityGroup } from './cities.ts';
export { cityInitial } from './initials.ts';
