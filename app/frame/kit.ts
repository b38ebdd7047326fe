// The screen kit of every framed page: styles, fonts and Bootstrap's components with their data attributes.
import './kit.scss';
import 'virtual:tolvane-icons.css';
import './frame.css';
import '../core/kit/bootstrap.ts';
