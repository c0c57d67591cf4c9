// The web base answers in the same forms as the nav API, and a refused session signs out alike.
export { readNavAnswer as readWebAnswer, type NavAnswer as WebAnswer } from '../nav/nav_answer';
