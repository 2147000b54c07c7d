// The view library's own start (it sets itself up as its module runs), in a task between the
// toolkit's and the app's: in either, a slow phone's task went past a twentieth of a second.
import 'react-dom/client';
