// The app's own bundle holds every screen on the phone: nothing to load later (the web loads this screen on its first visit).
export { default as MyDailies } from './my_dailies_screen';
