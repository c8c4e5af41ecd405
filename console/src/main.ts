import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './styles.css'
import App from './App.vue'
import { router } from './router'
import { forget } from './session'
import { whenSignedOut } from './api/client'

// The server ended the session (expired, signed out elsewhere, role taken away): back to sign-in.
whenSignedOut(() => {
  forget()
  if (router.currentRoute.value.name !== 'signin') void router.replace({ name: 'signin', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')
