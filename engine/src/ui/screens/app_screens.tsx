// The app's own bundle holds every screen on the phone: nothing to load later (the web loads all but home on first use).
export { Help } from './help/help';
export { History } from './history/history';
export { Home } from './home/home';
export { default as MyDailies } from './my_dailies/my_dailies_screen';
export { Privacy } from './privacy/privacy';
export { Setting } from './setting/setting';
