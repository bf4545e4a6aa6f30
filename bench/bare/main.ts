// The bare Ionic Vue app the first-paint benchmark compares the app with: a
// header and four buttons, built with the app's own bundling setting. Its
// buttons carry the same Element Timing mark as the home grid's.
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, IonicVue } from '@ionic/vue'
import { createApp, h } from 'vue'

const labels = ['Results', 'Schedule', 'News', 'Map']

createApp({
  render: () =>
    h(IonApp, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Bare app'))),
      h(IonContent, { class: 'ion-padding' }, () =>
        labels.map((label) =>
          h(IonButton, { expand: 'block' }, () => h('span', { elementtiming: 'grid-button' }, label)),
        ),
      ),
    ]),
})
  .use(IonicVue)
  .mount('#app')
