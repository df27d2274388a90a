// The floor of the worklist benchmark: bare Vue and the list library the app uses, no Ionic. For the
// scrolling, 500 plain rows of the app's row height with the app's texts (handed in by the benchmark as
// `floorRows`); for the login, a "登录" button that sends the login and the first page and draws its
// ten rows (the account handed in as `floorLogin`).
import { createApp } from 'vue';
import FloorList from './FloorList.vue';

createApp(FloorList).mount('#app');
