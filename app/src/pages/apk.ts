// The package download page: straight on to the Android package; the text stays while it downloads.
import './pages.css';

location.replace(new URL('assets/hezao.apk', location.href).href);
