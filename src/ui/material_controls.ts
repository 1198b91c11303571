// Material's interactive controls, in one chunk of their own: see `defineControls`.
import '@material/web/button/text-button.js';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import '@material/web/ripple/ripple.js';
