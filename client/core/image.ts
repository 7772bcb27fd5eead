/** A shown picture as a PNG data address, at its displayed size. */
export declare function convertImg2Base64(img: HTMLImageElement): string;
/** The same, scaled to 320 pixels wide when it is shown wider. */
export declare function convertImg2Base64Zip(img: HTMLImageElement): string;
