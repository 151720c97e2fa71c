export { default as AreaPicker } from './AreaPicker.vue'
