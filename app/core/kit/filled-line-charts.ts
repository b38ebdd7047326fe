// Chart.js with only what a filled line chart draws (its scales, line, points, fill and tooltip), for the
// screens whose charts are all such lines; a screen's chart module imports it at its first chart.
import {
  CategoryScale,
  Chart,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

Chart.register(CategoryScale, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip);

export { Chart };
