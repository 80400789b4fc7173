// Every screen but home, in one chunk of the web build: they share the forms, tabs and the gesture library, which would otherwise be pulled into the first page's script.
export { Help } from './help/help';
export { History } from './history/history';
export { default as MyDailies } from './my_dailies/my_dailies_screen';
export { Privacy } from './privacy/privacy';
export { Setting } from './setting/setting';
