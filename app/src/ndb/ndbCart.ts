// Cart model on the local record mycart.
export {};
