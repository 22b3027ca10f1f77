// The two customer orders the device shows when the backend has none.
import { DateTime } from '../models/date_time';
import { OrderDeliveryDetails, OrderItemSummary, OrderModel, OrderStatus } from '../models/order_model';

const ONE_DAY_SECONDS = 86_400;

function sampleAddress(): OrderDeliveryDetails {
  return new OrderDeliveryDetails({
    addressTitle: 'HOME - Flat 302',
    fullAddress: 'Flat 302, Dreamland Vasna, Ahmedabad',
    latitude: 23.0125,
    longitude: 72.5412,
  });
}

/** Dated at the moment they are built; the second one day earlier. */
export function defaultSampleOrders(now: DateTime = DateTime.now()): OrderModel[] {
  const common = {
    deliveryFee: 0,
    isPaid: true,
    deliveryDetails: sampleAddress(),
    darkStoreName: 'Downtown Dark Store Hub #04',
    hubId: 'HUB-04',
    riderPhoto: null,
    riderLat: null,
    riderLng: null,
    handlingFee: 4,
  };
  return [
    new OrderModel({
      ...common,
      id: 'SO-ZC-9842',
      odooOrderId: 'odoo_sale_9842',
      orderDate: now,
      status: OrderStatus.outForDelivery,
      items: [
        new OrderItemSummary({
          productId: 'p1',
          productName: 'Dolo 650 Tablet',
          variantTitle: '15 Tablets',
          quantity: 1,
          unitPrice: 35.0,
          imageUrl: 'https://images.example.com/stock/dolo-650.jpg',
        }),
        new OrderItemSummary({
          productId: 'p2',
          productName: 'Amul Gold Full Cream Milk',
          variantTitle: '500 ml Pouch',
          quantity: 2,
          unitPrice: 34.0,
          imageUrl: 'https://images.example.com/stock/amul-gold-milk.jpg',
        }),
      ],
      grandTotal: 132.5,
      paymentMethod: 'UPI / GPay',
      deliveryOtp: '8264',
      riderName: 'Ravi Desai',
      riderPhone: '+1 555 0100 611',
      estimatedDeliveryMinutes: 6,
    }),
    new OrderModel({
      ...common,
      id: 'SO-ZC-9810',
      odooOrderId: 'odoo_sale_9810',
      orderDate: now.subtractSeconds(ONE_DAY_SECONDS),
      status: OrderStatus.delivered,
      items: [
        new OrderItemSummary({
          productId: 'p_novolog',
          productName: 'NovoLog Insulin Aspart Pen',
          variantTitle: '3ml Pre-filled Pen',
          quantity: 1,
          unitPrice: 585.0,
          imageUrl: 'https://images.example.com/stock/novolog-pen.jpg',
        }),
      ],
      grandTotal: 589,
      paymentMethod: 'Credit Card',
      deliveryOtp: '9526',
      riderName: 'Meera Iyer',
      riderPhone: '+1 555 0100 612',
      estimatedDeliveryMinutes: 0,
    }),
  ];
}
