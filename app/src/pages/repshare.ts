// report share landing page (built later)
