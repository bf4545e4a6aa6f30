import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import App from './App.vue'
import './theme/app.css'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'nav.home', component: () => import('./app/home/HomeCtrl.vue') },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ],
})

createApp(App).use(IonicVue).use(router).mount('#app')
