// The profile's charts: Chart.js with only the chart parts this screen draws, fetched with its first chart.
import { BarController, BarElement, CategoryScale, LinearScale, Tooltip, Chart } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export { Chart };
