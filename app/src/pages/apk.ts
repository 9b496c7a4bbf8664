// package download page (built later)
