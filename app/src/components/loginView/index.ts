export { default } from './loginView.vue'
export { default as loginForm } from './LoginForm.vue'
