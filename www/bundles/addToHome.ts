// On-demand bundle of the add-to-home-screen balloon, loaded when it is about to show.
export { showBalloon } from '../platform/addToHomeBalloon';
