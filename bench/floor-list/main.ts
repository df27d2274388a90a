// The floor of the scrolling benchmark: bare Vue and the list library the app uses, 500 plain rows of
// the app's row height with the app's texts (handed in by the benchmark as `floorRows`), no Ionic.
import { createApp } from 'vue';
import FloorList from './FloorList.vue';

createApp(FloorList).mount('#app');
