export { default } from './loginView.vue'
export { default as loginForm } from './loginForm.vue'
